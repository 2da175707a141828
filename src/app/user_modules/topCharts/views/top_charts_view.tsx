/*
 * Draws the charts screen from the controller's observable state: app bar actions, tabs, search
 * field, the rows of the selected tab and a docked preview player. Taps and typing go to
 * controller methods, whose changes to lists, filter or player state come back as redraws of the
 * observer components that read them. The three row kinds share one expandable frame and differ in
 * the line and detail they pass to it. Which rows are open is held in the view, in a set that the
 * row list creates per tab and shares through a context.
 */
import { type ObservableSet, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { h, screenSize, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { GetListData } from '../../../models/get_beat_list_model';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import type { TopChartThirdData } from '../../../models/top_chart_third_model';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { AudioSeekBar } from '../../../widgets/audio_seek_bar';
import { txt } from '../../../widgets/battle_card/battle_rules';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomPopupMenu, PreferredPosition } from '../../../widgets/custom_popup_menu';
import { RoundPicture } from '../../../widgets/round_picture';
import { Tappable } from '../../../widgets/tappable';
import { WindowedList } from '../../../widgets/windowed_list';
import { CHART_TABS, pointsDown, TopChartsController } from '../controllers/top_charts_controller';
import { openFilterSheet } from './filter_sheet';

const YELLOW = '#F7E850';
const GREY = '#979797';
const DIVIDER = '#3B3B3B';
const HELP = 'Select different time intervals to see Top Charts of this day/week/month/year';

type Props = { c: TopChartsController };

export const TopChartsView = observer(function TopChartsView() {
  // The controller is looked up once here and passed down as a prop, so the bar, the rows and the
  // player all work on the same instance.
  const c = useController(TopChartsController);
  // The column header is a plain component, so the selected tab is read here, inside an observer,
  // and passed as a number. The field gets both the controller's text object and onSearchChanged:
  // the handler starts the search, and the text object is what a reply is later compared with.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Top Charts" trailing={<BarActions c={c} />} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <TabBar c={c} />
          <div style={{ padding: `${h(1)} ${h(2)}`, flex: 'none' }}>
            <AppTextField
              hint="Search..."
              controller={c.searchController}
              prefixImage="assets/images/search.png"
              textInputAction="done"
              onChange={c.onSearchChanged}
              testId="chart-search"
            />
          </div>
          <Updated c={c} />
          <ColumnHeader tab={c.selectedTab} />
          <Rows c={c} />
        </div>
      }
      bottomNavigationBar={<BottomPlayer c={c} />}
    />
  );
});

/**
 * Reads no observable state while rendering, so it needs no observer wrapper; the controller is
 * used just in the tap handlers.
 */
function BarActions({ c }: Props) {
  const icon = (path: string) => <AssetImage path={path} width={h(3)} height={h(3)} />;
  // c.share is passed as a bare reference, as are onSearchChanged and seekTo elsewhere, so these
  // rely on the controller's methods being bound to their instance.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: h(1.5), paddingRight: h(1.5), flex: 'none' }}>
      <Tappable testId="chart-filter" label="Filter" onTap={() => openFilterSheet(c)}>
        {icon('assets/images/ic_filter.png')}
      </Tappable>
      <Tappable testId="chart-share" label="Share" onTap={c.share}>
        {icon('assets/images/ic_sharee.png')}
      </Tappable>
      <CustomPopupMenu
        barrierColor="transparent"
        position={PreferredPosition.bottom}
        testId="chart-help"
        child={icon('assets/images/ic_faq.png')}
        contentBuilder={() => (
          <div style={{ maxWidth: w(60), padding: h(1.2), background: '#4C4C4C', borderRadius: 10 }}>
            <AppText text={HELP} fontSize={sp(11)} />
          </div>
        )}
      />
    </div>
  );
}

/**
 * The highlight follows selectedTab, which changes at the tap itself and not when the reply
 * arrives. The index handed to tabTap is the position in CHART_TABS, so reordering the labels
 * would change which chart each one requests.
 */
const TabBar = observer(function TabBar({ c }: Props) {
  return (
    <div style={{ display: 'flex', flex: 'none', height: h(6) }}>
      {CHART_TABS.map((label, i) => (
        <Tappable
          key={label}
          testId={`chart-tab-${label}`}
          onTap={() => c.tabTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div data-selected={c.selectedTab === i}>
            <AppText
              text={label}
              fontSize={sp(14)}
              fontFamily="Hellix-SemiBold"
              color={c.selectedTab === i ? YELLOW : GREY}
            />
          </div>
        </Tappable>
      ))}
    </div>
  );
});

/**
 * Both texts change when a good reply is applied, not when a load starts. While "This week" is
 * loading after "All time", the line still reads "All time" with its old timestamp. Without a
 * usable timestamp the label stands with nothing after it.
 */
const Updated = observer(function Updated({ c }: Props) {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', padding: `${h(0.5)} ${h(2)}`, flex: 'none' }}
    >
      <AppText
        testId="chart-updated"
        text={`Last Updated: ${c.lastUpdated}`}
        fontSize={sp(11)}
        color={GREY}
        style={{ whiteSpace: 'pre' }}
      />
      {/* The period the rows were loaded for. */}
      <AppText testId="chart-period" text={c.filter} fontSize={sp(11)} color={YELLOW} />
    </div>
  );
});

/**
 * The "pre" white space is inherited by the children and keeps a caption on one line, so a narrow
 * screen does not wrap the text inside the border.
 */
function Pill({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: `2px ${h(1)}`,
        border: `1px solid ${GREY}`,
        borderRadius: 20,
        whiteSpace: 'pre',
      }}
    >
      {children}
    </div>
  );
}

/**
 * "pre" also keeps trailing blanks: the "+/- " captions in the header use them as the gap before
 * their icon, and normal white space handling would drop them.
 */
const small = (text: string) => (
  <AppText text={text} fontSize={sp(10)} color={GREY} style={{ whiteSpace: 'pre' }} />
);

/**
 * Gets the tab as a prop rather than the controller, so it redraws through its parent. Tab 0 is
 * headed "# Beats"; the other two are headed "# Users" and differ in the icon of the middle
 * column.
 */
function ColumnHeader({ tab }: { tab: number }) {
  const pos = <Pill>{small('+/- Pos')}</Pill>;
  let middle: ReactNode;
  if (tab === 0) middle = <AssetImage path="assets/images/ic_micc.png" width={h(2.2)} height={h(2.2)} />;
  else if (tab === 1) {
    middle = (
      <Pill>
        {small('+/- ')}
        <AssetImage path="assets/images/ic_crown.png" width={h(1.8)} height={h(1.5)} />
      </Pill>
    );
  } else {
    // Takes tab 2 and anything above it, in line with chartType, which requests battles for those
    // numbers too.
    middle = (
      <Pill>
        {small('+/-  ')}
        <AssetImage path="assets/images/ic_done.png" width={h(1.6)} height={h(1.6)} />
      </Pill>
    );
  }
  return (
    <div
      data-testid="chart-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(1),
        padding: `${h(1)} ${h(2)}`,
        borderBottom: `0.5px solid ${DIVIDER}`,
        flex: 'none',
      }}
    >
      <div style={{ flex: 1 }}>{small(`# ${tab === 0 ? 'Beats' : 'Users'}`)}</div>
      {middle}
      {pos}
    </div>
  );
}

/**
 * Picks the list that belongs to the selected tab and owns the set of expanded ids. The set is
 * created before the early return for an empty list, as hooks must run in the same order on each
 * render. It therefore also outlives a search: the list empties while the search loads, and a row
 * that returns under the same id is still open.
 */
const Rows = observer(function Rows({ c }: Props) {
  const tab = c.selectedTab;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tab starts with no row expanded
  const expanded = useMemo(() => observable.set<string>(), [tab]);
  // Tabs past the third are clamped to the battle list: tab 5 gives min(5, 2) = 2. This keeps the
  // count in step with the "tab > 1" branch below.
  const count = [c.beatList, c.battlerList, c.battleList][Math.min(tab, 2)]!.length;
  // Zero rows covers two situations. During a load, or after a refused one, the message is empty
  // and the area stays blank; after a good reply without rows it reads "No data found".
  if (count === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppText testId="chart-empty" text={c.noDataMessage} fontSize={sp(13)} color={GREY} />
      </div>
    );
  }
  // The three conditions exclude each other, so one list is mounted at a time and the shared test
  // id stays unique. Row keys use the record's id and fall back to the index when it is empty: a
  // row with an empty id at index 4 gets key 4. The height of 9 is an estimate, as an open row is
  // taller than a closed one.
  return (
    <ExpandedRows.Provider value={expanded}>
      {tab === 0 && (
        <WindowedList
          testId="chart-rows"
          items={[...c.beatList]}
          itemKey={(row, i) => txt(row.beats_id) || i}
          estimatedHeight={screenSize.hPx(9)}
          renderItem={(row, i) => <BeatRow c={c} row={row} index={i} />}
        />
      )}
      {tab === 1 && (
        <WindowedList
          testId="chart-rows"
          items={[...c.battlerList]}
          itemKey={(row, i) => txt(row.user_id) || i}
          estimatedHeight={screenSize.hPx(9)}
          renderItem={(row, i) => <BattlerRow c={c} row={row} index={i} />}
        />
      )}
      {tab > 1 && (
        <WindowedList
          testId="chart-rows"
          items={[...c.battleList]}
          itemKey={(row, i) => row.battle_id || i}
          estimatedHeight={screenSize.hPx(9)}
          renderItem={(row, i) => <BattleRow c={c} row={row} index={i} />}
        />
      )}
    </ExpandedRows.Provider>
  );
});

/**
 * The rows of the shown tab that are expanded, by id: kept beneath the list, so a row that
 * leaves the window and comes back is as it was. A new tab starts with none.
 */
const ExpandedRows = createContext<ObservableSet<string>>(observable.set<string>());

/** An expandable row: a tap on its line (outside the picture) shows or hides the detail. */
const ExpandableRow = observer(function ExpandableRow({
  id,
  index,
  line,
  detail,
}: {
  /**
   * The key in the expanded set. It should be distinct within a tab, because rows with the same id
   * open and close together.
   */
  id: string;
  /**
   * Zero-based place in the list; the number shown is one higher, so index 0 reads "1".
   */
  index: number;
  line: ReactNode;
  /**
   * Built by the caller on each of its renders, but mounted only while the row is open.
   */
  detail: ReactNode;
}) {
  // The set comes from the provider in Rows. A row rendered outside a provider would use the
  // context's default set, which is shared by the whole module and not reset per tab.
  const expanded = useContext(ExpandedRows);
  // Reading the observable set inside an observer is what subscribes the row, so a toggle redraws
  // it without any local state.
  const open = expanded.has(id);
  // The change is wrapped in an action because MobX expects observed state to be modified inside
  // one; it also batches the reactions.
  const setOpen = (value: boolean) => runInAction(() => (value ? expanded.add(id) : expanded.delete(id)));
  // The click handler sits on the line and not on the outer box, so taps within the open detail,
  // such as on its buttons, do not close the row.
  return (
    <div
      data-testid="chart-row"
      data-id={id}
      data-expanded={open}
      style={{ borderBottom: `1px solid ${DIVIDER}` }}
    >
      <div
        data-testid="chart-row-line"
        onClick={() => setOpen(!open)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: h(1),
          padding: `${h(1.2)} ${h(2)}`,
          cursor: 'pointer',
        }}
      >
        <AppText
          text={`${index + 1}   `}
          fontSize={sp(13)}
          fontFamily="Hellix-Bold"
          style={{ whiteSpace: 'pre', flex: 'none', width: h(4.5) }}
        />
        {line}
      </div>
      {open && (
        <div data-testid="chart-row-detail" style={{ padding: `0 ${h(2)} ${h(1.5)} ${h(6)}` }}>
          {detail}
        </div>
      )}
    </div>
  );
});

/** A picture that takes its own taps, so the row does not open or close under it. */
function PictureTap({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  // The stop sits on a wrapper around the Tappable. A click bubbles from the inside out, so it has
  // passed the Tappable before it is halted here, short of the line's own click handler.
  return (
    <div onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
      <Tappable testId={testId} onTap={onTap} style={{ display: 'block' }}>
        {children}
      </Tappable>
    </div>
  );
}

function PlayMark() {
  // Centred by arithmetic: 27.5% on each side plus the 45% of the mark make 100%. Changing the
  // size means changing both offsets, and the parent has to be a positioned element.
  return (
    <AssetImage
      path="assets/images/ic_play.png"
      width="45%"
      height="45%"
      style={{ position: 'absolute', left: '27.5%', top: '27.5%' }}
    />
  );
}

/** The change of place: red and turned down below zero, otherwise pointing up. */
function Marker({ value }: { value: string }) {
  // The value is a string and is printed unchanged, sign included. "-3" turns the triangle down;
  // "2", "0", an empty text or "new" leave it up.
  const down = pointsDown(value);
  // One image serves both directions: half a turn and a red tint are added for down, and no
  // overrides are passed for up.
  return (
    <div
      data-testid="chart-marker"
      data-direction={down ? 'down' : 'up'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        flex: 'none',
        minWidth: h(5),
        justifyContent: 'flex-end',
      }}
    >
      <AppText text={value} fontSize={sp(12)} />
      <AssetImage
        path="assets/images/ic_triangle.png"
        width={h(1.4)}
        height={h(1.2)}
        {...(down ? { color: '#F44336', style: { transform: 'rotate(180deg)' } } : {})}
      />
    </div>
  );
}

function Points({ value }: { value: string }) {
  // Prints the text as given, so any sign is the caller's choice: battlers pass a leading "+",
  // beats and battles do not. The minimum width keeps the column aligned for short values.
  return (
    <AppText
      testId="chart-points"
      text={value}
      fontSize={sp(12)}
      fontFamily="Hellix-SemiBold"
      color={YELLOW}
      style={{ flex: 'none', minWidth: h(4), textAlign: 'center' }}
    />
  );
}

function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${h(0.4)} 0` }}>
      <AppText text={label} fontSize={sp(12)} color={GREY} />
      <AppText text={value} fontSize={sp(12)} />
    </div>
  );
}

function Names({ lines }: { lines: { text: string; grey?: boolean }[] }) {
  // A flex item does not shrink below its content by default; minWidth 0 allows it, so a long name
  // gives way to the points and marker instead of pushing them out. The first line alone carries
  // the test id, which leaves one name element per row to look up.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      {lines.map((l, i) => (
        <AppText
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines
          key={i}
          {...(i === 0 ? { testId: 'chart-row-name' } : {})}
          text={l.text}
          fontSize={sp(l.grey ? 10.5 : 13)}
          fontFamily={l.grey ? 'Hellix-Regular' : 'Hellix-SemiBold'}
          color={l.grey ? GREY : '#FFFFFF'}
          maxLines={1}
        />
      ))}
    </div>
  );
}

function BeatRow({ c, row, index }: Props & { row: GetListData; index: number }) {
  // The cover and the line lead to different actions: the cover starts the preview through
  // beatTap, the rest of the line opens the detail with "Record Over". The points on the line and
  // "Total Pts" both come from play_count.
  return (
    <ExpandableRow
      id={row.beats_id}
      index={index}
      line={
        <>
          <PictureTap testId="chart-beat-play" onTap={() => c.beatTap(row)}>
            <RoundPicture url={row.cover_image} size={h(6)}>
              <PlayMark />
            </RoundPicture>
          </PictureTap>
          <Names
            lines={[
              { text: row.song_name },
              { text: `by ${row.artist}`, grey: true },
              { text: row.description, grey: true },
            ]}
          />
          <Points value={row.play_count} />
          <Marker value={row.up_down_position} />
        </>
      }
      detail={
        <>
          <DetailLine label="Total Pts" value={row.play_count} />
          <div style={{ height: h(1) }} />
          <AppButton
            testId="chart-record-over"
            text="Record Over"
            height={h(5)}
            fontSize={sp(13)}
            onTap={() => c.recordOver(row)}
          />
        </>
      }
    />
  );
}

function BattlerRow({ c, row, index }: Props & { row: GetHomeListData; index: number }) {
  // Fields pass through txt before they are used as text. A crowne of "12" shows as "+12" on the
  // line and as plain "12" in the detail. A tap on the picture opens the profile of the same
  // user_id that identifies the row.
  return (
    <ExpandableRow
      id={txt(row.user_id)}
      index={index}
      line={
        <>
          <PictureTap testId="chart-battler-avatar" onTap={() => c.openUser(txt(row.user_id))}>
            <RoundPicture url={txt(row.profile)} size={h(6)} />
          </PictureTap>
          <Names lines={[{ text: txt(row.username) }]} />
          <Points value={`+${txt(row.crowne)}`} />
          <Marker value={txt(row.up_down_position)} />
        </>
      }
      detail={
        <>
          <DetailLine label="Total Pts" value={txt(row.crowne)} />
          <DetailLine label="Prev. Position" value={txt(row.prev_position)} />
        </>
      }
    />
  );
}

function Participants({ row }: { row: TopChartThirdData }) {
  // The non-null marks are type assertions with no effect at run time, so a row has to carry
  // opponent_dtl, and user_dtl as well when two people are drawn.
  const opponent = row.opponent_dtl!;
  const creator = row.user_dtl!;
  // With the same id on both sides, such as "7" and "7", one picture and one name are enough; the
  // creator's record is then not read.
  if (row.user_id === row.opponent) {
    return (
      <>
        <RoundPicture url={opponent.profile} size={h(4.5)} />
        <Names lines={[{ text: opponent.username }]} />
      </>
    );
  }
  // The opponent's picture, 4.5 wide, starts at the top left of a 5.5 box, and the creator's, 2.4
  // wide, sits at the bottom right from 3.1 on. They overlap by 1.4 each way, and the dark ring
  // separates them. The names follow the same order, opponent first.
  return (
    <>
      <div style={{ position: 'relative', width: h(5.5), height: h(5.5), flex: 'none' }}>
        <RoundPicture url={opponent.profile} size={h(4.5)} />
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <RoundPicture url={txt(creator.profile)} size={h(2.4)} ring="#000" />
        </div>
      </div>
      <Names lines={[{ text: opponent.username }, { text: txt(creator.username) }]} />
    </>
  );
}

/**
 * An observer, unlike the other two row kinds, because canSendToHot reads the controller's
 * observable userData during this render.
 */
const BattleRow = observer(function BattleRow({
  c,
  row,
  index,
}: Props & { row: TopChartThirdData; index: number }) {
  // "Send to Hot" appears when the stored user is on either side: user "7" gets it for "7" against
  // "2" and for "2" against "7", but not for "2" against "3". It also shows for a battle already
  // sent; the tap then brings a reminder instead of the promote sheet.
  return (
    <ExpandableRow
      id={row.battle_id}
      index={index}
      line={
        <>
          <PictureTap testId="chart-battle-cover" onTap={() => c.openUser(row.user_id)}>
            <RoundPicture url={row.track_image} size={h(6)}>
              <PlayMark />
            </RoundPicture>
          </PictureTap>
          <Participants row={row} />
          <Points value={row.total_vote} />
          <Marker value={row.up_down_position} />
        </>
      }
      detail={
        <>
          <DetailLine label="Total Pts" value={row.total_vote} />
          <DetailLine label="Prev. Position" value={row.prev_position} />
          {c.canSendToHot(row) && (
            <>
              <div style={{ height: h(1) }} />
              <AppButton
                testId="chart-send-hot"
                text="Send to Hot"
                height={h(5)}
                fontSize={sp(13)}
                onTap={() => c.sendToHot(row)}
              />
            </>
          )}
        </>
      }
    />
  );
});

/**
 * Reads the playback position in a component of its own, so the frequent position updates redraw
 * this bar and not the rows above it.
 */
const BottomPlayer = observer(function BottomPlayer({ c }: Props) {
  // Returning before positionData is read also means that a hidden player is not subscribed to it,
  // so position changes cause no redraw until it is shown again.
  if (!c.showBottomPlayer) return null;
  const p = c.positionData;
  // The relative position anchors the close button, whose negative top lifts it 1.2 above the
  // bar's edge, leaving 1.8 of its height of 3 inside. An ancestor that clips its overflow would
  // cut that part off. Closing hides the bar at once, before the player has finished stopping.
  return (
    <div
      data-testid="chart-player"
      style={{
        position: 'relative',
        height: h(11),
        background: '#000',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <AudioSeekBar
        player={c.audioPlayer}
        position={p.position}
        bufferedPosition={p.bufferedPosition}
        duration={p.duration}
        visible={c.showBottomPlayer}
        title={c.songName}
        songImage={c.songImage}
        onDragEnd={c.seekTo}
      />
      <Tappable
        testId="chart-player-close"
        label="Close"
        onTap={() => unawaited(c.closePlayer())}
        style={{ position: 'absolute', top: `calc(-1 * ${h(1.2)})`, right: h(1) }}
      >
        <div style={{ width: h(3), height: h(3), borderRadius: '50%', background: '#fff' }}>
          <AssetImage path="assets/images/ic_Close.png" width="100%" height="100%" />
        </div>
      </Tappable>
    </div>
  );
});
