/*
 * Draws a confirmation panel that keeps no state of its own and reports the choice through its two
 * buttons. Cancelling goes back through the navigator here, while confirming only calls
 * `onUnfollow`, so the caller must close the sheet as well as send the request. `VotersController`
 * does both, in that order.
 */
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';

/** "Unfollow this <name>?": "CANCEL" closes the sheet, "UNFOLLOW" runs the caller's unfollow. */
export function UnfollowSheet({ userName, onUnfollow }: { userName: string; onUnfollow: () => void }) {
  // The name goes in as given, so an empty one leaves "Unfollow this ?".
  return (
    <div
      data-testid="unfollow-sheet"
      style={{
        background: '#121212',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `${h(3)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(2),
      }}
    >
      <AppText
        text={`Unfollow this ${userName}?`}
        fontSize={sp(15)}
        fontFamily="Hellix-SemiBold"
        textAlign="center"
      />
      <div style={{ display: 'flex', width: '100%', gap: h(2) }}>
        <div style={{ flex: 1 }}>
          <AppButton text="CANCEL" isOutlined onTap={() => Nav.back()} testId="unfollow-cancel" />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton text="UNFOLLOW" onTap={onUnfollow} testId="unfollow-confirm" />
        </div>
      </div>
    </div>
  );
}
