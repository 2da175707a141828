import { keyboard } from '../../platform/keyboard';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp, w } from '../../platform/toolkit/sizing';
import { AppButton } from './app_button';
import { AppText } from './app_text';

// The app's modal cards. Their buttons run the caller's actions and close nothing themselves;
// the back key closes them; a tap on the dim background closes only a confirmation that allows it.

const BARRIER = 'rgba(0, 0, 0, 0.26)';

interface ButtonSpec {
  label: string;
  onTap: () => void;
  testId: string;
  outlined?: boolean;
}

// The card takes only plain values: the navigator keeps its view in observable state.
interface CardProps {
  kind: 'message' | 'alert';
  message: string;
  lineHeight: number;
  buttons: ButtonSpec[];
  closeOnBackground: boolean;
}

const looks = {
  message: { inset: w(5), glow: 'rgba(224, 181, 9, 0.5)', titleSize: sp(18) },
  alert: { inset: h(3), glow: 'rgba(253, 44, 127, 0.5)', titleSize: sp(13) },
};

function DialogCard({ kind, message, lineHeight, buttons, closeOnBackground }: CardProps) {
  const entry = useRouteEntry();
  const look = looks[kind];
  const button = (b: ButtonSpec) => (
    <AppButton text={b.label} onTap={b.onTap} testId={b.testId} isOutlined={b.outlined === true} />
  );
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
        padding: `0 ${look.inset}`,
      }}
    >
      <div
        data-testid="dialog-card"
        style={{
          width: '100%',
          padding: h(2),
          background: '#FFFFFF',
          borderRadius: h(1.5),
          boxShadow: `0 0 8px 0.5px ${look.glow}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <AppText
          text="RMX"
          color="#000000"
          fontSize={look.titleSize}
          fontFamily="Hellix-Bold"
          letterSpacing={0.5}
        />
        <div style={{ height: h(1.2) }} />
        {kind === 'message' ? (
          <AppText
            text={message}
            color="#000000"
            fontSize={sp(11)}
            fontFamily="Hellix-SemiBold"
            textAlign="center"
            letterSpacing={0.5}
            height={lineHeight}
            testId="dialog-message"
            style={{ width: '100%' }}
          />
        ) : (
          <AppText
            text={message}
            color="#000000"
            fontSize={sp(13)}
            letterSpacing={0.5}
            testId="dialog-message"
            style={{ width: '100%' }}
          />
        )}
        <div style={{ height: h(2.5) }} />
        {kind === 'message' ? (
          <div style={{ display: 'flex', width: '100%' }}>
            <div style={{ flex: 1 }} />
            <div style={{ flex: 2 }}>{buttons[0] && button(buttons[0])}</div>
            <div style={{ flex: 1 }} />
          </div>
        ) : (
          <div style={{ display: 'flex', width: '100%', gap: h(2.5) }}>
            {buttons.map((b) => (
              <div key={b.testId} style={{ flex: 1 }}>
                {button(b)}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function open(card: CardProps): void {
  keyboard.hide();
  void Nav.dialog(<DialogCard {...card} />, { barrierDismissible: true, barrierColor: BARRIER });
}

/** A message with one gold button; returns as soon as the card is open. */
export function messageDialog(
  message: string,
  onTap: () => void,
  { btnName = 'Ok', height = 0 }: { btnName?: string; height?: number } = {},
): void {
  open({
    kind: 'message',
    message,
    lineHeight: height,
    buttons: [{ label: btnName, onTap, testId: 'dialog-button' }],
    closeOnBackground: false,
  });
}

/**
 * A confirmation with two gold buttons side by side (the first outlined when asked); returns as
 * soon as the card is open.
 */
export function alertActionDialog(
  firstLabel: string,
  message: string,
  firstAction: () => void,
  secondAction: () => void,
  secondLabel: string,
  { backTap = false, firstOutlined = false }: { backTap?: boolean; firstOutlined?: boolean } = {},
): void {
  open({
    kind: 'alert',
    message,
    lineHeight: 0,
    buttons: [
      { label: firstLabel, onTap: firstAction, testId: 'dialog-first', outlined: firstOutlined },
      { label: secondLabel, onTap: secondAction, testId: 'dialog-second' },
    ],
    closeOnBackground: backTap,
  });
}
