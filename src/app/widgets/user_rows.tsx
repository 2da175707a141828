import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h, sp } from '../../platform/toolkit/sizing';
import type { GetListData } from '../models/get_beat_list_model';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { OnlineIndicator } from './app_containers';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { Tappable } from './tappable';

// The parts the user lists draw alike (followers, blocks, voters): two tab labels over one list,
// the empty text, and a user row with its button.

const GOLD = '#F7E850';
const GREY = '#979797';

/** Two labels that cannot be swiped between; a tap on either (the shown one too) reloads it. */
export function ListTabs({
  names,
  selected,
  onTap,
  testIdPrefix,
}: {
  names: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  testIdPrefix: string;
}) {
  return (
    <div style={{ display: 'flex', flex: 'none' }}>
      {names.map((name, i) => (
        <Tappable
          key={name}
          testId={`${testIdPrefix}-tab-${name}`}
          onTap={() => onTap(i)}
          style={{ flex: 1, height: h(6), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div data-selected={selected === i}>
            <AppText text={name} fontSize={sp(13)} color={selected === i ? GOLD : GREY} />
          </div>
        </Tappable>
      ))}
    </div>
  );
}

/** The text shown in place of an empty list. */
export function EmptyText({ text, testId }: { text: string; testId: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AppText text={text} color={GREY} fontSize={sp(13)} testId={testId} />
    </div>
  );
}

function Avatar({
  row,
  fallbackAvatar,
  showPresence,
}: {
  row: GetListData;
  fallbackAvatar: string;
  showPresence: boolean;
}) {
  return (
    <>
      <div style={{ width: h(6), height: h(6), borderRadius: '50%', overflow: 'hidden' }}>
        <CachedNetworkImage
          imageUrl={row.profile}
          width="100%"
          height="100%"
          fit="cover"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={<AssetImage path={fallbackAvatar} width="100%" height="100%" fit="cover" />}
        />
      </div>
      {showPresence && row.presence === 'online' && (
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <OnlineIndicator />
        </div>
      )}
    </>
  );
}

/**
 * One user, on a near-black panel unless `plain`: avatar (with the online dot unless `plain`),
 * name, crown and address, and a button at the right unless `showButton` is false (the signed-in
 * user's own row). Without `onAvatarTap` nothing but the button reacts.
 */
export function UserRow({
  row,
  showCrown,
  onAvatarTap,
  buttonText,
  buttonBorder = '#3B3B3B',
  onButton,
  showButton = true,
  testIdPrefix,
  plain = false,
  fallbackAvatar = 'assets/images/ic_user_profile.png',
}: {
  row: GetListData;
  showCrown: boolean;
  onAvatarTap?: () => void;
  buttonText: string;
  buttonBorder?: string;
  onButton: () => void;
  showButton?: boolean;
  testIdPrefix: string;
  plain?: boolean;
  fallbackAvatar?: string;
}) {
  const avatar = <Avatar row={row} fallbackAvatar={fallbackAvatar} showPresence={!plain} />;
  return (
    <div
      data-testid={`${testIdPrefix}-row`}
      data-user-id={row.user_id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(1.5),
        ...(plain
          ? { padding: `${h(1)} 0` }
          : { padding: h(1), marginBottom: h(1), background: '#0D0D0D', borderRadius: 10 }),
      }}
    >
      {onAvatarTap ? (
        <Tappable testId={`${testIdPrefix}-avatar`} onTap={onAvatarTap} style={{ position: 'relative' }}>
          {avatar}
        </Tappable>
      ) : (
        <div style={{ position: 'relative' }}>{avatar}</div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText
          text={row.username}
          fontFamily="Hellix-SemiBold"
          fontSize={sp(13)}
          maxLines={1}
          testId={`${testIdPrefix}-name`}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
          {showCrown && (
            <>
              <AssetImage path="assets/images/ic_premium_quality1.png" width={14} height={12} />
              <AppText text={row.crowne} color={GOLD} fontSize={sp(10)} />
            </>
          )}
          <AssetImage path="assets/images/ic_location.png" width={10} height={13} />
          <AppText text={row.address} color={GREY} fontSize={sp(10)} maxLines={1} />
        </div>
      </div>
      {showButton && (
        <Tappable
          testId={`${testIdPrefix}-button`}
          onTap={onButton}
          style={{ padding: `${h(0.8)} ${h(1.6)}`, borderRadius: 8, border: `1px solid ${buttonBorder}` }}
        >
          <AppText text={buttonText} color={GOLD} fontSize={sp(10)} fontFamily="Hellix-SemiBold" />
        </Tappable>
      )}
    </div>
  );
}
