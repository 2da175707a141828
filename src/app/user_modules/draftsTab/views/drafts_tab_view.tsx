/*
 * Draws the drafts screen around one controller: a tab bar, two pages laid side by side and a
 * floating menu for new work. A tap or a swipe moves the controller's tab index; the controller
 * reacts to that index by loading the tab's rows, and the observer components redraw when the
 * index or the list changes. Both pages draw on the same list through trackRows and textRows, so
 * at most one of them has rows at a time. Row menus hand the row or its ids back to the
 * controller, which does the navigation and the requests.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { GetHomeListData } from '../../../models/get_home_list_model';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppPopupMenu } from '../../../widgets/app_popup_menu';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomPopupMenuController, PreferredPosition } from '../../../widgets/custom_popup_menu';
import { Tappable } from '../../../widgets/tappable';
import { draftBeat, jsonText } from '../../draft_records';
import { DRAFT_TYPES, DraftsTabController } from '../controllers/drafts_tab_controller';

const YELLOW = '#F7E850';
const GREY = '#979797';
/** A horizontal drag this long (px) changes the tab page. */
const SWIPE_PX = 60;

type Props = { c: DraftsTabController };

export const DraftsTabView = observer(function DraftsTabView() {
  // Obtained once here and passed down as `c`, so the tab bar, the pages and the menus all act on
  // the same instance.
  const c = useController(DraftsTabController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Drafts" />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <TabBar c={c} />
          <Pages c={c} />
        </div>
      }
      floatingActionButton={<AddMenu c={c} />}
    />
  );
});

/**
 * Labels and indexes come from DRAFT_TYPES, the array the controller also uses to turn an index
 * into a type, so the second label, "Text", loads the "Text" drafts. It is an observer of its own
 * because it reads the selected index, which recolours the labels after a swipe as well as after a
 * tap.
 */
const TabBar = observer(function TabBar({ c }: Props) {
  return (
    <div style={{ display: 'flex', flex: 'none', height: h(6) }}>
      {DRAFT_TYPES.map((label, i) => (
        <Tappable
          key={label}
          testId={`drafts-tab-${label}`}
          onTap={() => c.onTabTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppText
            text={label}
            fontSize={sp(14)}
            fontFamily="Hellix-Medium"
            color={c.tabController.index === i ? YELLOW : GREY}
          />
        </Tappable>
      ))}
    </div>
  );
});

/** The two pages side by side; a horizontal swipe moves to the neighbour. */
const Pages = observer(function Pages({ c }: Props) {
  // Where the current press began, or null when none is tracked. A ref is enough because nothing
  // drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const index = c.tabController.index;
  return (
    <div
      data-testid="drafts-pages"
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        // The start is taken and cleared before the early returns, so a rejected drag leaves
        // nothing behind for the next release. A release without a recorded press does nothing.
        const s = start.current;
        start.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // The drag must be at least SWIPE_PX wide and no steeper than 45 degrees. With dx -80 and
        // a vertical move of 30 the page changes; with dx -80 and a vertical move of 100 it counts
        // as scrolling, and dx 50 is too short.
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
        // Dragging left goes to the next page, dragging right to the previous one. No clamping is
        // needed here: a right drag on page 0 asks for -1 and a left drag on page 1 asks for 2,
        // and animateTo ignores both.
        c.tabController.animateTo(index + (dx < 0 ? 1 : -1));
      }}
    >
      <div
        style={{
          display: 'flex',
          width: '200%',
          height: '100%',
          transform: `translateX(${index === 0 ? '0' : '-50%'})`,
          transition: 'transform 250ms ease',
        }}
      >
        <Page testId="tracks-page" shown={index === 0}>
          {c.trackRows.length > 0 ? (
            c.trackRows.map((row) => <TrackRow key={jsonText(row.battle_id)} c={c} row={row} />)
          ) : (
            <NoData text={c.noDataText} />
          )}
        </Page>
        <Page testId="text-page" shown={index === 1}>
          {c.textRows.length > 0 && c.localTimeList.length > 0 ? (
            c.textRows.map((row, i) => (
              <TextRow key={jsonText(row.text_id)} c={c} row={row} date={c.localTimeList[i] ?? ''} />
            ))
          ) : (
            <NoData text={c.noDataText} />
          )}
        </Page>
      </div>
    </div>
  );
});

/**
 * One half of the 200% wide strip, so exactly as wide as the visible area. Both pages stay
 * mounted; the one not shown is hidden with visibility rather than display, which keeps its half
 * of the strip in place so that the -50% shift still lands on the second page.
 */
function Page({ children, testId, shown }: { children: ReactNode; testId: string; shown: boolean }) {
  return (
    <div
      data-testid={testId}
      aria-hidden={!shown}
      style={{
        width: '50%',
        height: '100%',
        overflowY: 'auto',
        paddingBottom: h(12),
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The text starts empty and becomes "No data found" once a reply or a delete leaves the list
 * empty. While the first load runs, this block is therefore present but blank.
 */
function NoData({ text }: { text: string }) {
  return (
    <div
      data-testid="drafts-no-data"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppText text={text} fontSize={sp(13)} color={GREY} />
    </div>
  );
}

/** A list row of the drafts screens: its content, and its control at the right end. */
export function DraftRow({
  testId,
  children,
  menu,
}: {
  testId: string;
  children: ReactNode;
  /**
   * An auto margin pushes this to the right edge and it does not shrink. Long content has to give
   * way instead, which is why the rows' text columns set minWidth to 0.
   */
  menu: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: h(1.5),
        padding: `${h(1.2)} ${h(2)}`,
        borderBottom: '1px solid #1E1E1E',
      }}
    >
      {children}
      <div style={{ marginLeft: 'auto', flex: 'none' }}>{menu}</div>
    </div>
  );
}

interface Entry {
  /**
   * Also serves as the React key and as part of the test id, so labels must be unique within a
   * menu.
   */
  label: string;
  onTap: () => void;
}

/** A popup menu of entries separated by thin lines; every entry first closes the menu. */
function EntryMenu({
  testId,
  entries,
  anchor,
  position,
}: {
  testId: string;
  entries: Entry[];
  anchor: ReactNode;
  position?: PreferredPosition;
}) {
  // Created once per mounted menu through the lazy initialiser. A new controller on each render
  // would part hideMenu from the popup that is open.
  const [menu] = useState(() => new CustomPopupMenuController());
  return (
    <AppPopupMenu
      controller={menu}
      height={h(5.5 * entries.length)}
      // Wide enough for "Edit description" and "Record new track" on one line at phone widths.
      width={w(50)}
      {...(position ? { position } : {})}
      child={<div data-testid={testId}>{anchor}</div>}
      menu={
        <div
          data-testid={`${testId}-entries`}
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          {entries.map((e, i) => (
            <Tappable
              key={e.label}
              testId={`menu-${e.label}`}
              onTap={() => {
                // Hiding comes first because an action may open a sheet, a dialog or another page,
                // and the menu should not stay open with it.
                menu.hideMenu();
                e.onTap();
              }}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                padding: `0 ${w(4)}`,
                borderTop: i > 0 ? '0.5px solid #414141' : 'none',
              }}
            >
              <AppText
                text={e.label}
                fontSize={sp(12)}
                fontFamily="Hellix-Medium"
                color="#FFFFFF"
                maxLines={1}
                testId="menu-entry-label"
              />
            </Tappable>
          ))}
        </div>
      }
    />
  );
}

/** A track draft's disc, name and description. */
export function TrackInfo({ row, descriptionLines }: { row: GetHomeListData; descriptionLines: number }) {
  // Returns a fragment, so the disc and the text column become direct flex children of the
  // surrounding row and take its gap and alignment.
  return (
    <>
      <AssetImage path="assets/images/ic_uploaded_cd.png" width={h(5.5)} height={h(5.5)} />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppText text={jsonText(row.track_name)} fontSize={sp(13)} fontFamily="Hellix-Medium" maxLines={1} />
        <AppText
          text={jsonText(row.track_description)}
          fontSize={sp(11)}
          color={GREY}
          maxLines={descriptionLines}
        />
      </div>
    </>
  );
}

const moreIcon = (
  <AssetImage path="assets/images/ic_more_vertical_rounded.png" width={h(2.6)} height={h(2.6)} />
);

/**
 * Not an observer: it redraws when Pages reads a changed list and renders its rows again. A name
 * changed in place on a row would not show up by itself.
 */
function TrackRow({ c, row }: Props & { row: GetHomeListData }) {
  const battleId = jsonText(row.battle_id);
  return (
    <DraftRow
      testId="track-row"
      menu={
        <EntryMenu
          testId="track-menu"
          anchor={moreIcon}
          entries={[
            { label: 'Edit description', onTap: () => c.editDescription(row) },
            { label: 'Use in Battle', onTap: () => c.battleChoice(row) },
            {
              label: 'Delete draft',
              // The index is looked up at the tap, but the delete matches rows by battleId, so a
              // list reloaded while the sheet is open still loses the right row.
              onTap: () => c.deleteBottomSheet(battleId, c.draftList.indexOf(row), 'Tracks'),
            },
          ]}
        />
      }
    >
      <TrackInfo row={row} descriptionLines={1} />
    </DraftRow>
  );
}

/**
 * The date comes from the parent because localTimeList runs parallel to the rows: entry i is the
 * formatted created_at of row i.
 */
function TextRow({ c, row, date }: Props & { row: GetHomeListData; date: string }) {
  const textId = jsonText(row.text_id);
  return (
    <DraftRow
      testId="text-row"
      menu={
        <EntryMenu
          testId="text-menu"
          anchor={moreIcon}
          entries={[
            { label: 'Edit Draft', onTap: () => c.editDraft(row) },
            { label: 'Record Track', onTap: () => c.recordTrack(row) },
            {
              label: 'Delete draft',
              // The 'Text' type selects the delete by textId; the battle id passed along is not
              // used on that path.
              onTap: () =>
                c.deleteBottomSheet(jsonText(row.battle_id), c.draftList.indexOf(row), 'Text', { textId }),
            },
          ]}
        />
      }
    >
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {/* A draft without a beat shows an empty beat line. */}
        <AppText
          text={draftBeat(row)?.song_name ?? ''}
          fontSize={sp(13)}
          fontFamily="Hellix-Medium"
          maxLines={1}
          testId="text-row-beat"
          style={{ minHeight: '1.2em' }}
        />
        <AppText
          text={jsonText(row.description)}
          fontSize={sp(11)}
          color={GREY}
          maxLines={2}
          testId="text-row-lyrics"
        />
        <AppText text={date} fontSize={sp(11)} color={GREY} testId="text-row-date" />
      </div>
    </DraftRow>
  );
}

/**
 * Unlike the row menus, these entries open their screens without a draft. The handlers are passed
 * as bare method references, which works because neither body uses `this`; one that did would have
 * to be bound or wrapped in an arrow function.
 */
function AddMenu({ c }: Props) {
  return (
    <EntryMenu
      testId="drafts-add"
      position={PreferredPosition.top}
      anchor={<AssetImage path="assets/images/ic_add.png" width={h(7)} height={h(7)} />}
      entries={[
        { label: 'Record new track', onTap: c.recordNewTrack },
        { label: 'New lyrics', onTap: c.newLyrics },
      ]}
    />
  );
}
