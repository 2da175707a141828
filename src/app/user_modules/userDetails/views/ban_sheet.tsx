/*
 * Asks for confirmation before a ban is set or lifted. The wanted status picks the wording, and
 * the choice of a duration appears only when banning. The choice lives in the sheet's own state
 * until the confirm button hands it, with the status and the shown user's id, to the controller,
 * which closes the sheet on success; after a failure the sheet stays open for another try.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import type { UserDetailsController } from '../controllers/user_details_controller';

/**
 * `value` is what the request carries as `duration`, and it also serves as the React key and in
 * the test id, so the values must stay distinct.
 */
export const BAN_DURATIONS: readonly { text: string; value: string }[] = [
  { text: '3 Days', value: '3d' },
  { text: '1 Months', value: '1m' },
  { text: '1 Years', value: '1y' },
];

/** Bans for a chosen time ("banned") or lifts the ban ("active"); opens on "3 Days". */
export const BanSheet = observer(function BanSheet({
  c,
  status,
  userName,
}: {
  c: UserDetailsController;
  /**
   * The status to be set, not the present one: a banned user's sheet is opened with 'active'.
   */
  status: 'banned' | 'active';
  userName: string;
}) {
  // The start value must equal one of the values above, or no radio button would be checked.
  // Lifting a ban shows no choice and so sends this '3d' along.
  const [duration, setDuration] = useState('3d');
  return (
    <div
      data-testid="ban-sheet"
      style={{ background: '#202020', borderRadius: '20px 20px 0 0', padding: h(2) }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', position: 'relative' }}>
        <AssetImage path="assets/images/ic_ban.png" width={h(14)} height={h(14)} />
        <Tappable
          testId="ban-close"
          onTap={() => Nav.back()}
          style={{ position: 'absolute', right: 0, top: 0 }}
        >
          <AssetImage path="assets/images/ic_close_popup.png" width={h(5)} height={h(5)} />
        </Tappable>
      </div>
      {status === 'banned' ? (
        <>
          <AppText text="Are you sure you want to Ban" textAlign="center" fontSize={sp(14)} />
          <AppText text={`@${userName}?`} color="#F7E850" textAlign="center" fontSize={sp(14)} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', margin: `${h(2)} 0` }}>
            {BAN_DURATIONS.map((d) => (
              <Tappable
                key={d.value}
                testId={`ban-${d.value}`}
                onTap={() => setDuration(d.value)}
                style={{ display: 'flex', gap: 6, alignItems: 'center' }}
              >
                <input type="radio" readOnly checked={duration === d.value} aria-label={d.text} />
                <AppText text={d.text} fontSize={sp(12)} />
              </Tappable>
            ))}
          </div>
        </>
      ) : (
        <AppText
          text={`Are you sure you want to remove @${userName} from banned list?`}
          textAlign="center"
          fontSize={sp(14)}
        />
      )}
      <div style={{ height: h(2) }} />
      <AppButton
        testId="ban-confirm"
        text={status === 'banned' ? 'BAN USER' : 'REMOVE'}
        onTap={() => void c.banUserAPI(duration, status, c.viewUserId)}
      />
    </div>
  );
});
