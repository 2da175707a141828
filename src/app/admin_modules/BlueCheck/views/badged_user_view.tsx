/*
 * Lists the users who hold badges, each with a strip of badges that can be taken back one by one.
 * Mounting the screen starts the list from its first page, and scrolling asks the controller for
 * more. A tap on the red cross sends the removal, and the badge disappears once the server has
 * agreed and the controller has put a new list in place.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { BadgePicture } from '../../../widgets/profile_parts';
import { Tappable } from '../../../widgets/tappable';
import { AdminUserTile } from '../../admin_user_row';
import { BlueCheckController } from '../controllers/blue_check_controller';

/** "Users" with badges: a tile per user opening on their badges, each removable. */
export const BadgedUserView = observer(function BadgedUserView() {
  const c = useController(BlueCheckController);
  // Runs on mount, not on each redraw, because the controller stays the same; running it per
  // render would empty the list each time rows arrive.
  useEffect(() => c.startBadgeList(), [c]);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Users" />}
      body={
        <div
          data-testid="badged-user-list"
          ref={(el) => {
            // The controller needs the box after a page has loaded, to see whether the rows
            // already reach its end. It is null once the screen has gone, which the controller
            // checks before measuring.
            c.badgeScrollElement = el;
          }}
          onScroll={(e) => c.scrollUserListener(e.currentTarget)}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {c.badgeUserList.map((u) => (
            <AdminUserTile key={keyOf(u)} user={u} testId="badged-user-row">
              <div
                data-testid="badge-strip"
                style={{
                  height: h(9),
                  display: 'flex',
                  alignItems: 'center',
                  gap: h(1),
                  padding: `0 ${h(2)}`,
                  overflowX: 'auto',
                }}
              >
                {(u.badges ?? []).map((b) => (
                  <div key={b.id} data-testid="badge-item" style={{ position: 'relative', flex: 'none' }}>
                    <BadgePicture badge={b} />
                    <Tappable
                      testId="badge-remove"
                      label="Remove badge"
                      onTap={() => void c.deleteBadge(b.id ?? 0)}
                      style={{ position: 'absolute', right: -4, top: -4 }}
                    >
                      <svg viewBox="0 0 20 20" width={h(3)} height={h(3)} aria-hidden="true">
                        <circle cx="10" cy="10" r="9" fill="#E53935" />
                        <path d="m6.5 6.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
                      </svg>
                    </Tappable>
                  </div>
                ))}
              </div>
            </AdminUserTile>
          ))}
        </div>
      }
    />
  );
});
