/*
 * Draws the sections of a profile page as separate components that a screen puts together. They
 * keep no state of their own: values, addresses and tap handlers come in as props, and taps go
 * back out through the callbacks. The statistic cards are built from three parallel lists joined
 * by index, with `statText` turning raw reply values into text. Network pictures show a shimmer
 * while loading and a bundled picture on failure.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { config } from '../../config';
import { CachedNetworkImage } from '../../platform/image_cache/cached_network_image';
import { h, sp } from '../../platform/toolkit/sizing';
import type { Badges } from '../models/common_response_model';
import { ShimmerWidget } from '../utils/shimmer_widget';
import { OnlineIndicator, UserDetailsCard } from './app_containers';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { BattleCardList } from './battle_card/battle_card';
import { keyOf } from './battle_card/battle_host';
import type { ProfileBattlesController } from './battle_card/profile_battles';
import { Tappable } from './tappable';

// The parts both profiles draw alike: the cover, the badges, the follower halves, the statistic
// cards and the battle list.

export const CARD_ICONS = [
  'assets/images/ic_view.png',
  'assets/images/featured.png',
  'assets/images/ic_plays.png',
  'assets/images/solo_battle_icon.png',
  'assets/images/ic_boxing_glove.png',
  'assets/images/ic_champion.png',
  'assets/images/ic_ranking.png',
] as const;
/**
 * Order matters: position i here must describe the same statistic as position i in the icon and
 * field lists. Index 3, for example, joins "Solo", the solo battle icon and `soloBattle`.
 */
export const CARD_TITLES = [
  'Views',
  'Featured',
  'Plays',
  'Solo',
  'Battles',
  'Battles won',
  'Battles rank',
] as const;
const CARD_FIELDS = [
  'total_views',
  'total_featured',
  'total_plays',
  'soloBattle',
  'total_battles',
  'total_battles_won',
  'battles_rank',
] as const;

/**
 * Each field may be absent and may hold any type, so a profile can be passed before its values are
 * checked.
 */
type Stats = Partial<Record<(typeof CARD_FIELDS)[number], unknown>>;

/** A statistic's text: "" when missing; any JSON value shown as its text. */
export function statText(profile: Stats, i: number): string {
  // Only null and undefined become "", so a count of 0 still shows "0" and false shows "false".
  // Objects and arrays go through JSON, since `String` would give "[object Object]" for a plain
  // object.
  const v = profile[CARD_FIELDS[i]!];
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A badge's picture: its path under the public file address (a blank for none). */
export const badgeUrl = (b: Pick<Badges, 'badge'>): string => config.publicFile(b.badge ?? ' ');

/**
 * The children come after the gradient in the document, but the gradient is absolutely positioned,
 * so a child needs a position of its own to be painted above it.
 */
export function CoverPicture({ url, children }: { url: string; children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', height: h(30), width: '100%' }}>
      <CachedNetworkImage
        imageUrl={url}
        width="100%"
        height={h(30)}
        fit="cover"
        placeholder={<ShimmerWidget />}
        errorWidget={<AssetImage path="assets/images/dummy4.png" width="100%" height={h(30)} fit="cover" />}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(rgba(0,0,0,0.2), rgba(0,0,0,0.5), #000)',
        }}
      />
      {children}
    </div>
  );
}

/**
 * `topGap` is in the units of `h`, not pixels. An empty list returns before the height and margin
 * apply, so a profile without badges leaves no gap.
 */
export function BadgeStrip({ badges, topGap }: { badges: readonly Badges[]; topGap: number }) {
  if (badges.length === 0) return null;
  return (
    <div
      data-testid="badge-strip"
      style={{ display: 'flex', gap: h(1), height: h(7), marginTop: h(topGap), overflowX: 'auto' }}
    >
      {badges.map((b) => (
        <BadgePicture key={keyOf(b)} badge={b} />
      ))}
    </div>
  );
}

/** A badge's round picture, 7 % of the screen height across. */
export function BadgePicture({ badge }: { badge: Pick<Badges, 'badge'> }) {
  // `flex: 'none'` stops a long strip from squeezing the circles, so it scrolls sideways instead.
  return (
    <div style={{ width: h(7), height: h(7), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      <CachedNetworkImage
        imageUrl={badgeUrl(badge)}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<ShimmerWidget shape="circle" />}
        errorWidget={<AssetImage path="assets/images/dummy4.png" width="100%" height="100%" fit="cover" />}
      />
    </div>
  );
}

export function FollowHalves({
  followers,
  following,
  onTap,
}: {
  followers: string;
  following: string;
  onTap: (type: 'Followers' | 'Following') => void;
}) {
  // The label does three jobs: it is the caption, the value handed to `onTap`, and, in lower case,
  // the test id. "Followers" gives "profile-followers" and "profile-followers-count", so rewording
  // it changes all three.
  const half = (value: string, label: 'Followers' | 'Following') => (
    <Tappable
      testId={`profile-${label.toLowerCase()}`}
      onTap={() => onTap(label)}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <AppText
        text={value}
        fontFamily="Hellix-SemiBold"
        fontSize={sp(15)}
        testId={`profile-${label.toLowerCase()}-count`}
      />
      <AppText text={label} color="#979797" fontSize={sp(11)} />
    </Tappable>
  );
  return (
    <div style={{ borderTop: '1px solid #2B2B2B', borderBottom: '1px solid #2B2B2B', padding: `${h(1)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {half(followers, 'Followers')}
        <div style={{ width: 1, height: h(8), background: '#2B2B2B' }} />
        {half(following, 'Following')}
      </div>
    </div>
  );
}

/**
 * Walks the titles and uses their index for the icon and the value. The title is also the React
 * key, so no two titles may be equal. A missing value still gets its card, with empty text.
 */
export function StatCards({ profile }: { profile: Stats }) {
  return (
    <div
      data-testid="stat-cards"
      style={{ display: 'flex', height: h(13), overflowX: 'auto', margin: `${h(2)} 0` }}
    >
      {CARD_TITLES.map((title, i) => (
        <UserDetailsCard key={title} image={CARD_ICONS[i]!} title={title} value={statText(profile, i)} />
      ))}
    </div>
  );
}

/**
 * Every battle of the profile, in the page's own scroll box below the profile's header; only the
 * cards near the screen are drawn (the open one always). An empty list shows nothing.
 */
export const ProfileBattleList = observer(function ProfileBattleList({ c }: { c: ProfileBattlesController }) {
  // `battleList` is read inside the observer's render, which is what lets MobX redraw the list
  // when an observable one changes.
  return (
    <div data-testid="profile-battles" style={{ padding: `${h(2)} ${h(1)} 0` }}>
      <BattleCardList host={c} records={c.battleList} nested />
    </div>
  );
});

/** The round avatar with its online dot. */
export function ProfileAvatar({ url, online, onTap }: { url: string; online: boolean; onTap: () => void }) {
  // The online dot sits beside the tappable circle, not inside it, because the circle's hidden
  // overflow would cut it off at the rim. A tap on the dot therefore does not reach `onTap`.
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <Tappable
        testId="profile-avatar"
        onTap={onTap}
        style={{
          display: 'inline-flex',
          borderRadius: '50%',
          border: '2px solid #FFFFFF',
          overflow: 'hidden',
        }}
      >
        <CachedNetworkImage
          imageUrl={url}
          width={h(8.5)}
          height={h(8.5)}
          fit="cover"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={
            <AssetImage path="assets/images/ic_user_profile.png" width={h(8.5)} height={h(8.5)} fit="cover" />
          }
        />
      </Tappable>
      {online && (
        <div style={{ position: 'absolute', right: 5, bottom: 5 }}>
          <OnlineIndicator />
        </div>
      )}
    </div>
  );
}
