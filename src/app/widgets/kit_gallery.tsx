import { createRoot } from 'react-dom/client';
import {
  LoaderView,
  NavigatorHost,
  OverlayHost,
  PortraitFrame,
  SnackbarView,
  ToastView,
} from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppButton, CustomButton } from './app_button';
import { AppCommonScreen } from './app_common_screen';
import { AppGradientText, AppRichText, AppText, GradientText, gradiant } from './app_text';
import { CustomAppBar } from './custom_app_bar';

// A page of the kit's controls for the browser tests, built only into test builds (?kit=...).

const log: string[] = [];
function tapped(name: string) {
  return () => {
    log.push(name);
    document.body.dataset.taps = log.join(',');
  };
}

function Scroll({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, overflow: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(1), paddingBottom: h(2) }}>
        {children}
      </div>
    </div>
  );
}

function TextsAndButtons() {
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          isBack
          title="A title long enough to need more than one line of the bar"
          backgroundColor="#121212"
        />
      }
      padding={`0 ${h(2)}`}
      body={
        <Scroll>
          <AppText text="Plain text" testId="plain" />
          <div style={{ width: 120 }}>
            <AppText
              text="A long sentence that wraps over several lines in a narrow box"
              maxLines={1}
              testId="one-line"
            />
          </div>
          <AppText text={'a\nb\nc\nd'} testId="four-lines" />
          <AppText text={'x\n'.repeat(150)} testId="many-lines" fontSize={4} />
          <GradientText text={'Gold over\ntwo lines'} gradient={gradiant} fontSize={sp(20)} />
          <AppGradientText text="RMX" />
          <AppButton text="GOLD" onTap={tapped('gold')} testId="gold" />
          <AppButton text="OUTLINED" isOutlined onTap={tapped('outlined')} testId="outlined" />
          <AppButton text="NO ACTION" testId="inert" />
          <CustomButton label="100 Vadaduzir" value="$ 0.99" onTap={tapped('pack')} />
          <div style={{ height: h(6) }}>
            <AppRichText text="Don't have an account? " linkText="Sign Up" onTap={tapped('link')} />
          </div>
        </Scroll>
      }
    />
  );
}

const sections: Record<string, () => React.ReactNode> = {
  texts: () => <TextsAndButtons />,
};

export function mountKitGallery(): void {
  const name = new URLSearchParams(location.search).get('kit') ?? '';
  const section = sections[name] ?? sections.texts!;
  Nav.setRoutes([{ name: '/kit', page: () => section() }]);
  void Nav.toNamed('/kit');
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <PortraitFrame>
      <NavigatorHost />
      <OverlayHost />
      <LoaderView />
      <SnackbarView />
      <ToastView />
    </PortraitFrame>,
  );
}
