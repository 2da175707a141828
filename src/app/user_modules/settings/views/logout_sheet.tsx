/*
 * Renders the question asked before logging out and reports the answer, keeping no state of its
 * own. The caller supplies what "YES" does, while "NO" only steps back in the navigator, which
 * holds the sheet as its top entry. The sheet never closes itself on "YES": a successful logout
 * clears the whole stack and the sheet with it, and a refusal leaves it open for another try or
 * for "NO".
 */
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';

/** The logout confirmation: "YES" logs out (the sheet stays while the request runs), "NO" goes back. */
export function LogoutSheet({ onYes }: { onYes: () => void }) {
  return (
    <div
      data-testid="logout-sheet"
      style={{
        background: '#121212',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `${h(3)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(1.5),
      }}
    >
      <AssetImage path="assets/images/ic_logout.png" width={h(8)} height={h(8)} />
      <AppText text="Logout" fontSize={sp(18)} fontFamily="Hellix-SemiBold" />
      <AppText text="Are you sure you want to logout?" fontSize={sp(13)} fontFamily="Hellix-Medium" />
      <div style={{ display: 'flex', width: '100%', gap: h(2), marginTop: h(1) }}>
        <div style={{ flex: 1 }}>
          <AppButton text="YES" isOutlined onTap={onYes} testId="logout-yes" />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton text="NO" onTap={() => Nav.back()} testId="logout-no" />
        </div>
      </div>
    </div>
  );
}
