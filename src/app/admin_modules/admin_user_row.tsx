import { type ReactNode, useState } from 'react';
import { h, sp } from '../../platform/toolkit/sizing';
import type { Json } from '../models/json_decode';
import { AppText } from '../widgets/app_text';
import { AssetImage } from '../widgets/asset_image';
import { Tappable } from '../widgets/tappable';
import { UserAvatar } from '../widgets/user_avatar';

const text = (v: Json | undefined): string => (v === null || v === undefined ? '' : String(v));

/** What a row of the administrator's user lists shows. */
export interface ListedUser {
  username: Json;
  profile: Json;
  presence: Json;
  crowne: Json;
  total_battles: Json;
}

/** A user of the administrator's lists: picture, name, crowns (unless "0") and battles; a trailing part. */
export function AdminUserRow({ user, trailing }: { user: ListedUser; trailing?: ReactNode }) {
  const crowns = text(user.crowne);
  return (
    <div
      data-testid="admin-user-row"
      style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} ${h(2)}` }}
    >
      <UserAvatar user={user} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(0.5) }}>
        <AppText
          text={text(user.username) || 'RMX user'}
          fontSize={sp(14)}
          fontFamily="Hellix-SemiBold"
          maxLines={1}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5) }}>
          {crowns !== '0' && (
            <div data-testid="admin-user-crowns" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <AssetImage path="assets/images/ic_crown.png" width={h(1.8)} height={h(1.5)} />
              <AppText text={crowns} fontSize={sp(11)} color="#E0B509" />
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <AssetImage path="assets/images/ic_boxing.png" width={h(1.8)} height={h(1.8)} />
            <AppText
              text={text(user.total_battles)}
              fontSize={sp(11)}
              color="#979797"
              testId="admin-user-battles"
            />
          </div>
        </div>
      </div>
      {trailing}
    </div>
  );
}

/** A whole row to tap, as wide as its list. */
export const ROW_TAP = { display: 'block', width: '100%' } as const;

/**
 * A user tile that opens on its own part below (the blue-check button, the badges); its arrow
 * turns to show it open. Each tile opens and closes on its own.
 */
export function AdminUserTile({
  user,
  testId,
  children,
}: {
  user: ListedUser;
  testId: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="admin-user-tile" data-open={open}>
      <Tappable testId={testId} onTap={() => setOpen(!open)} style={ROW_TAP}>
        <AdminUserRow
          user={user}
          trailing={
            <AssetImage
              path="assets/images/ic_down.png"
              width={h(2.4)}
              height={h(2.4)}
              style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 200ms' }}
            />
          }
        />
      </Tappable>
      {open && children}
    </div>
  );
}
