import { keyboard } from '../../platform/keyboard';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp, w } from '../../platform/toolkit/sizing';
import { AppButton } from './app_button';
import { AppText } from './app_text';

// The app's modal cards. Their buttons run the caller's actions and close nothing themselves;
// the back key closes them; a tap on the dim background closes only a confirmation that allows it.

const BARRIER = 'rgba(0, 0, 0, 0.26)';

interface CardProps {
  inset: string;
  glow: string;
  titleSize: string;
  message: React.ReactNode;
  buttons: React.ReactNode;
  closeOnBackground: boolean;
}

function DialogCard({ inset, glow, titleSize, message, buttons, closeOnBackground }: CardProps) {
  const entry = useRouteEntry();
  return (
    // The card's own full-size layer takes the background taps, so the navigator's barrier
    // (left dismissible for the back key) never sees them.
    <div
      data-testid="dialog-background"
      onClick={(e) => {
        if (e.target === e.currentTarget && closeOnBackground && entry) Nav.close(entry.id);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${inset}`,
      }}
    >
      <div
        data-testid="dialog-card"
        style={{
          width: '100%',
          padding: h(2),
          background: '#FFFFFF',
          borderRadius: h(1.5),
          boxShadow: `0 0 8px 0.5px ${glow}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppText
          text="RMX"
          color="#000000"
          fontSize={titleSize}
          fontFamily="Hellix-Bold"
          letterSpacing={0.5}
        />
        <div style={{ height: h(1.2) }} />
        {message}
        <div style={{ height: h(2.5) }} />
        {buttons}
      </div>
    </div>
  );
}

/** A message with one gold button; returns as soon as the card is open. */
export function messageDialog(
  message: string,
  onTap: () => void,
  { btnName = 'Ok', height = 0 }: { btnName?: string; height?: number } = {},
): void {
  keyboard.hide();
  void Nav.dialog(
    <DialogCard
      inset={w(5)}
      glow="rgba(224, 181, 9, 0.5)"
      titleSize={sp(18)}
      closeOnBackground={false}
      message={
        <AppText
          text={message}
          color="#000000"
          fontSize={sp(11)}
          fontFamily="Hellix-SemiBold"
          textAlign="center"
          letterSpacing={0.5}
          height={height}
          testId="dialog-message"
          style={{ width: '100%' }}
        />
      }
      buttons={
        <div style={{ display: 'flex', width: '100%' }}>
          <div style={{ flex: 1 }} />
          <div style={{ flex: 2 }}>
            <AppButton text={btnName} onTap={onTap} testId="dialog-button" />
          </div>
          <div style={{ flex: 1 }} />
        </div>
      }
    />,
    { barrierDismissible: true, barrierColor: BARRIER },
  );
}

/** A confirmation with two gold buttons side by side; returns as soon as the card is open. */
export function alertActionDialog(
  firstLabel: string,
  message: string,
  firstAction: () => void,
  secondAction: () => void,
  secondLabel: string,
  { backTap = false }: { backTap?: boolean } = {},
): void {
  keyboard.hide();
  void Nav.dialog(
    <DialogCard
      inset={h(3)}
      glow="rgba(253, 44, 127, 0.5)"
      titleSize={sp(13)}
      closeOnBackground={backTap}
      message={
        <AppText
          text={message}
          color="#000000"
          fontSize={sp(13)}
          letterSpacing={0.5}
          testId="dialog-message"
          style={{ width: '100%' }}
        />
      }
      buttons={
        <div style={{ display: 'flex', width: '100%', gap: h(2.5) }}>
          <div style={{ flex: 1 }}>
            <AppButton text={firstLabel} onTap={firstAction} testId="dialog-first" />
          </div>
          <div style={{ flex: 1 }}>
            <AppButton text={secondLabel} onTap={secondAction} testId="dialog-second" />
          </div>
        </div>
      }
    />,
    { barrierDismissible: true, barrierColor: BARRIER },
  );
}
