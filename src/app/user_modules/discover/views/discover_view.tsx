/*
 * Draws the Discover tab: a live-chat row, two tab headings and the two pages beneath them. The
 * controller holds the selected tab and the lists, and headings and swipes both report to its
 * tabTap, which also refetches. The pages observe the controller themselves and pass plain rows
 * down to small unobserved components for covers, names and figures. A downward pull is tracked
 * here, outside the controller, and only its completion is handed over, to open the live chat.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { Routes } from '../../../routes/app_routes';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import { isSolo, txt } from '../../../widgets/battle_card/battle_rules';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { RoundPicture } from '../../../widgets/round_picture';
import { TabPages } from '../../../widgets/tab_pages';
import { Tappable } from '../../../widgets/tappable';
import { DISCOVER_TABS, DiscoverController } from '../controllers/discover_controller';

const YELLOW = '#F7E850';
const GREY = '#979797';
const DARK = '#121212';
/** The screen's side margin; the tab pages carry it themselves, so they slide edge to edge. */
const PAD = h(2);
/** How far a pull from the top must go to open the live chat. */
const PULL_PX = 80;

/**
 * The target screen learns whose profile to show from view_user_id, so that key has to match what
 * it reads.
 */
function openUser(userId: string): void {
  void Nav.toNamed(Routes.USER_DETAILS, { fresh: true, arguments: { view_user_id: userId } });
}

function openTopCharts(): void {
  void Nav.toNamed(Routes.TOP_CHARTS, { fresh: true });
}

/** Tab 1 of the shell: live chat, the top battlers and featured people, the best battles. */
export const DiscoverView = observer(function DiscoverView() {
  const c = useTabController(DiscoverController, () => new DiscoverController());
  // Held in a ref because pointer moves come in quickly and none of them should cause a render.
  // Null means that the current gesture cannot become a pull.
  const pull = useRef<{ x: number; y: number; fired: boolean } | null>(null);
  // touchAction "pan-y" leaves vertical scrolling to the browser while sideways movement still
  // reaches the pointer handlers. Lifting or cancelling the pointer drops the record, so a pull
  // never carries over into the next gesture.
  return (
    <AppCommonScreen
      appBar={
        <CustomAppBar
          title="Discover"
          trailing={
            <Tappable
              testId="discover-search"
              label="Top Charts"
              onTap={openTopCharts}
              style={{ padding: `0 ${h(1.5)}`, flex: 'none' }}
            >
              <AssetImage
                path="assets/images/ic_search_uncheck.png"
                width={h(3)}
                height={h(3)}
                color="#FFFFFF"
              />
            </Tappable>
          }
        />
      }
      body={
        <div
          data-testid="discover-body"
          onPointerDown={(e) => {
            // A page scrolled down scrolls back first; only from its top does a pull open the chat.
            const page = (e.target as Element).closest('[data-tab-page]');
            // A press outside the tab pages, on the live-chat row for instance, finds no page and
            // counts as being at the top, so a pull can start there too.
            pull.current = (page?.scrollTop ?? 0) <= 0 ? { x: e.clientX, y: e.clientY, fired: false } : null;
          }}
          onPointerMove={(e) => {
            const p = pull.current;
            const down = e.clientY - (p?.y ?? 0);
            // The pull must go at least 80 px down and at least as far down as sideways. From
            // (100, 200), a move to (130, 290) is 90 down and 30 across and opens the chat; a move
            // to (200, 290) is 90 down but 100 across and is left to the tab swipe.
            if (!p || p.fired || down < PULL_PX || down < Math.abs(e.clientX - p.x)) return;
            // Set before the chat opens, since further moves of the same gesture would pass the
            // test again and open it repeatedly. The next press starts a new record.
            p.fired = true;
            void c.openChatByPull();
          }}
          onPointerUp={() => (pull.current = null)}
          onPointerCancel={() => (pull.current = null)}
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            touchAction: 'pan-y',
          }}
        >
          <Tappable
            testId="live-chat-row"
            onTap={c.openChat}
            style={{ display: 'block', flex: 'none', padding: `0 ${PAD}` }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: h(1), padding: `${h(1)} 0` }}>
              <div style={{ width: 8, height: 8, borderRadius: '50%', background: '#FF1A1A' }} />
              <AppText text="Live Chat" fontFamily="Hellix-SemiBold" fontSize={sp(13)} />
              <div style={{ flex: 1 }} />
              <AppText
                text={`${c.onlineCount} Online`}
                color={GREY}
                fontSize={sp(11)}
                testId="online-count"
              />
            </div>
          </Tappable>
          <div style={{ display: 'flex', flex: 'none', gap: h(3), padding: `${h(1)} ${PAD}` }}>
            {DISCOVER_TABS.map((name, i) => (
              <Tappable key={name} testId={`discover-tab-${i}`} onTap={() => c.tabTap(i)}>
                <div data-selected={c.selectedTab === i}>
                  <AppText
                    text={name}
                    color={c.selectedTab === i ? YELLOW : GREY}
                    fontFamily="Hellix-SemiBold"
                    fontSize={sp(14)}
                  />
                </div>
              </Tappable>
            ))}
          </div>
          <TabPages
            testId="discover-pages"
            selected={c.selectedTab}
            onSwipe={(i) => c.tabTap(i)}
            pages={[<TopMc key="top" c={c} />, <BestBattle key="best" c={c} />]}
          />
        </div>
      }
    />
  );
});

/**
 * The empty flexible div between the title and the link takes up the free width and so pushes "See
 * All" to the right edge.
 */
function SectionHeader({ title, testId, onSeeAll }: { title: string; testId: string; onSeeAll: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(1.5)} 0 ${h(1)}` }}>
      <AppText text={title} fontFamily="Hellix-Bold" fontSize={sp(14)} />
      <div style={{ flex: 1 }} />
      <Tappable testId={testId} onTap={onSeeAll}>
        <AppText text="See All" color={YELLOW} fontSize={sp(11)} />
      </Tappable>
    </div>
  );
}

/**
 * An observer of its own, so new lists redraw this page without the whole screen. The featured
 * strip needs both lists to be non-empty: featured people are not shown while there are no top
 * battlers.
 */
const TopMc = observer(function TopMc({ c }: { c: DiscoverController }) {
  // The server's order is the ranking. The first row gets the crowned card and the rest are
  // numbered from their index plus 2, so rest[0] shows "2". With an empty list first is undefined
  // and neither the card nor any row is drawn. Rows with an empty user id fall back to their index
  // as the React key.
  const [first, ...rest] = c.topBattlersList;
  return (
    <div data-testid="top-mc" style={{ padding: `0 ${PAD}` }}>
      <SectionHeader
        title="Top Battlers"
        testId="see-all-battlers"
        onSeeAll={() => void Nav.toNamed(Routes.TOP_CHARTS)}
      />
      {first && (
        <Tappable
          testId="top-battler"
          onTap={() => openUser(txt(first.user_id))}
          style={{ display: 'block', width: '100%' }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: h(2),
              padding: h(1.5),
              background: DARK,
              borderRadius: 12,
            }}
          >
            <div style={{ position: 'relative', paddingTop: h(3) }}>
              <AssetImage
                path="assets/images/ic_crown.png"
                width={h(5)}
                height={h(3.5)}
                style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}
              />
              <RoundPicture url={txt(first.profile)} size={h(10)} ring={YELLOW} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <AppText text={txt(first.username)} fontFamily="Hellix-Bold" fontSize={sp(15)} maxLines={1} />
              <AppText text={txt(first.address)} color={GREY} fontSize={sp(10)} maxLines={1} />
              <div style={{ display: 'flex', gap: h(3), marginTop: h(1) }}>
                <Figure value={txt(first.battles)} label="Battles" />
                <Figure value={txt(first.wins)} label="Wins" />
              </div>
            </div>
          </div>
        </Tappable>
      )}
      {rest.map((row, i) => (
        <Tappable
          key={txt(row.user_id) || i}
          testId="top-battler"
          onTap={() => openUser(txt(row.user_id))}
          style={{ display: 'block', width: '100%' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} 0` }}>
            <AppText
              text={String(i + 2)}
              color={YELLOW}
              fontFamily="Hellix-Bold"
              fontSize={sp(13)}
              testId="battler-rank"
            />
            <RoundPicture url={txt(row.profile)} size={h(7)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <AppText text={txt(row.username)} fontFamily="Hellix-SemiBold" fontSize={sp(13)} maxLines={1} />
              <AppText text={txt(row.address)} color={GREY} fontSize={sp(10)} maxLines={1} />
            </div>
          </div>
        </Tappable>
      ))}
      {c.topBattlersList.length > 0 && c.featuredList.length > 0 && (
        <div data-testid="featured-section">
          <SectionHeader
            title="Featured"
            testId="see-all-featured"
            onSeeAll={() => void Nav.toNamed(Routes.DISCOVER_PEOPLE)}
          />
          <div style={{ display: 'flex', gap: h(2), overflowX: 'auto', paddingBottom: h(1) }}>
            {c.featuredList.map((f, i) => (
              <Tappable
                key={txt(f.user_id) || i}
                testId="featured-user"
                onTap={() => openUser(txt(f.user_id))}
                style={{
                  flex: 'none',
                  width: h(9),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <RoundPicture url={txt(f.profile)} size={h(8)}>
                  <AssetImage
                    path="assets/images/featured_tag.png"
                    width={h(2.2)}
                    height={h(2.2)}
                    style={{ position: 'absolute', right: 0, bottom: 0 }}
                  />
                </RoundPicture>
                <AppText
                  text={txt(f.username)}
                  fontSize={sp(10)}
                  fontFamily="Hellix-SemiBold"
                  maxLines={1}
                  textAlign="center"
                  style={{ width: '100%', marginTop: h(0.6) }}
                />
              </Tappable>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Takes text rather than a number, so a value that is missing in the row arrives as whatever txt
 * makes of it and needs no check here.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div>
      <AppText text={value} color={YELLOW} fontFamily="Hellix-Bold" fontSize={sp(13)} />
      <AppText text={label} color={GREY} fontSize={sp(9)} />
    </div>
  );
}

/**
 * The equal flex share with minWidth 0 lets two covers split the width evenly whatever their
 * pictures' own sizes. When loading fails, fallback chooses between the bundled picture and a
 * shimmer that looks the same as loading.
 */
function Cover({ url, height, fallback }: { url: string; height: string; fallback: boolean }) {
  return (
    <div style={{ flex: 1, minWidth: 0, height }}>
      <CachedNetworkImage
        imageUrl={url}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<ShimmerWidget />}
        errorWidget={
          fallback ? (
            <AssetImage path="assets/images/dummy3.png" width="100%" height="100%" fit="cover" />
          ) : (
            <ShimmerWidget />
          )
        }
      />
    </div>
  );
}

/** The two covers of a battle side by side with the "VS" mark, or one cover for a solo track. */
function Preview({ row, height, large }: { row: GetHomeListData; height: string; large: boolean }) {
  // Solo decides the whole layout: one cover filling the width, or two with a divider and the
  // centred mark. The small strip passes large as false, which turns on the bundled fallback
  // picture for its covers.
  const solo = isSolo(row as never);
  const covers: ReactNode = solo ? (
    <Cover url={txt(row.track_image)} height={height} fallback={!large} />
  ) : (
    <>
      <Cover url={txt(row.track_image)} height={height} fallback={!large} />
      <div style={{ width: 2, background: YELLOW }} />
      <Cover url={txt(row.second_dtl?.track_image)} height={height} fallback={!large} />
      <AssetImage
        path="assets/images/ic_vs.png"
        width={large ? h(6) : h(3.5)}
        height={large ? h(6) : h(3.5)}
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
      />
    </>
  );
  // The relative position anchors the "VS" mark, which is placed at 50% both ways and shifted back
  // by half its own size. Corners are rounded only in the small form, since the large panel around
  // it already clips its own.
  return (
    <div style={{ position: 'relative', display: 'flex', borderRadius: large ? 0 : 10, overflow: 'hidden' }}>
      {covers}
    </div>
  );
}

/** A solo battle's cover in the large preview: as wide as the panel, at the picture's own proportions. */
function SoloCover({ url }: { url: string }) {
  // Null until the picture has loaded, then width divided by height. A 600 by 400 picture gives
  // 1.5, so a panel 300 wide shows it 200 high.
  const [ratio, setRatio] = useState<number | null>(null);
  // The spread passes either a fixed height or an aspect ratio, never both, because a fixed height
  // would override the ratio. The check for a natural height above zero keeps a division by zero
  // out of the state.
  return (
    <CachedNetworkImage
      imageUrl={url}
      testId="best-preview-cover"
      width="100%"
      // Until the picture has told its size, the band's height holds its place.
      {...(ratio === null ? { height: h(24) } : { style: { aspectRatio: String(ratio) } })}
      fit="cover"
      placeholder={<ShimmerWidget />}
      errorWidget={<ShimmerWidget />}
      onLoad={(image) => image.naturalHeight > 0 && setRatio(image.naturalWidth / image.naturalHeight)}
    />
  );
}

/** The first best battle, large: its covers over the avatars and names, on a dark panel. */
function LargePreview({ row }: { row: GetHomeListData }) {
  // Solo rows take a separate cover component because their picture keeps its own proportions,
  // while a pair is cropped to a common height so that the two halves line up.
  const solo = isSolo(row as never);
  // A helper for the one or two avatars below the covers. The second is pulled left by 0.4 of its
  // size, so two avatars 10 wide take up 16 rather than 20, and it is drawn over the first because
  // it comes later.
  const avatar = (url: string) => (
    <RoundPicture url={url} size={h(4)} ring="#FFFFFF" errorWidget={<ShimmerWidget shape="circle" />} />
  );
  return (
    <div
      data-testid="best-preview"
      style={{ background: DARK, borderRadius: 15, overflow: 'hidden', marginBottom: h(1.5) }}
    >
      {solo ? <SoloCover url={txt(row.track_image)} /> : <Preview row={row} height={h(24)} large />}
      <div
        data-testid="best-preview-names"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(1),
          padding: `0 ${h(1.5)}`,
        }}
      >
        <div style={{ display: 'flex', flex: 'none' }}>
          {avatar(txt(row.user_dtl?.profile))}
          {/* The second overlaps the first, shifted right. */}
          {!solo && (
            <div style={{ marginLeft: `calc(${h(4)} * -0.4)` }}>{avatar(txt(row.opponent_dtl?.profile))}</div>
          )}
        </div>
        <Names row={row} size={13} />
      </div>
    </div>
  );
}

function Names({ row, size }: { row: GetHomeListData; size: number }) {
  // The test is for an empty string, not only for a missing value, so a user with a blank name is
  // also shown under the general label. The second name is worked out for solo rows too, but drawn
  // only for a pair.
  const first = txt(row.user_dtl?.username) || 'RMX user';
  const second = txt(row.opponent_dtl?.username) || 'RMX user';
  // minWidth 0 allows this row to shrink inside its flex parent, so that long names can be cut to
  // one line instead of widening the panel.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 4, padding: `${h(0.8)} 0`, minWidth: 0 }}>
      <AppText text={first} fontSize={sp(size)} fontFamily="Hellix-SemiBold" maxLines={1} />
      {!isSolo(row as never) && (
        <>
          <AppText text=" VS " color={YELLOW} fontSize={sp(size)} fontFamily="Hellix-Bold" />
          <AppText text={second} fontSize={sp(size)} fontFamily="Hellix-SemiBold" maxLines={1} />
        </>
      )}
    </div>
  );
}

/**
 * Observes bestBattlesList, which is replaced as a whole, so the unobserved previews below get
 * fresh rows through this render.
 */
const BestBattle = observer(function BestBattle({ c }: { c: DiscoverController }) {
  // The first battle is shown twice on purpose of layout: large at the top and again as the first
  // item of the strip, which maps the full list. With an empty list the large panel is left out
  // and the strip keeps its height with nothing in it.
  const first = c.bestBattlesList[0];
  // The strip scrolls sideways with items of fixed width that may not shrink. contentVisibility
  // "auto" lets the browser skip drawing items that are off screen, and the fixed width keeps
  // their horizontal positions stable while they are skipped.
  return (
    <div data-testid="best-battle" style={{ padding: `0 ${PAD}` }}>
      <SectionHeader
        title="Top Battles"
        testId="see-all-battles"
        onSeeAll={() => void Nav.toNamed(Routes.BEST_BATTLES)}
      />
      {first && <LargePreview row={first} />}
      <div
        style={{ display: 'flex', gap: h(1.5), overflowX: 'auto', height: h(25), alignItems: 'flex-start' }}
      >
        {c.bestBattlesList.map((row) => (
          <div
            key={keyOf(row)}
            data-testid="best-strip-item"
            style={{ width: h(35), flex: 'none', contentVisibility: 'auto' }}
          >
            <Preview row={row} height={h(18)} large={false} />
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
              <RoundPicture url={txt(row.user_dtl?.profile)} size={h(3)} />
              <Names row={row} size={10} />
              {!isSolo(row as never) && <RoundPicture url={txt(row.opponent_dtl?.profile)} size={h(3)} />}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});
