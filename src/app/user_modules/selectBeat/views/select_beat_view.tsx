/*
 * Draws the beat browser: a tab bar, a scrolling page of beats and a bottom area that changes with
 * playback. SelectBeatView gets one controller and hands it down as c; the parts keep no state of
 * their own. Taps call the controller, and the MobX observers redraw when the fields they read
 * change. Body decides on the gallery button, Pages picks what the current tab shows, and Rows and
 * BeatRow draw the beats.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import type { GetListData } from '../../../models/get_beat_list_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { unawaited } from '../../../utils/unawaited';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { AudioSeekBar } from '../../../widgets/audio_seek_bar';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { BattleKind } from '../../studio_arguments';
import { SelectBeatController, Tab } from '../controllers/select_beat_controller';

const YELLOW = '#F7E850';
const GREY = '#979797';
/**
 * A label's position is the index given to onTabTap and compared with tabIndex, so the order here
 * has to agree with the Tab values.
 */
const TABS = ['All Beats', 'Favorites', 'Uploaded'] as const;

/**
 * Both flex levels set minHeight to 0 so that they can shrink below their content; without it a
 * long list would stretch the column instead of scrolling inside beat-page. The page gets h(7) of
 * extra bottom padding while a beat plays.
 */
export const SelectBeatView = observer(function SelectBeatView() {
  const c = useController(SelectBeatController);
  return (
    <>
      <AppCommonScreen
        appBar={<CustomAppBar isBack title="Select Beat" />}
        body={
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <TabBar c={c} />
            <div
              data-testid="beat-page"
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: c.isPlaying ? h(7) : 0 }}
            >
              <Body c={c} />
            </div>
          </div>
        }
        bottomNavigationBar={<BottomArea c={c} />}
      />
      {/* While a view is being counted the whole screen, its bar included, takes no touch. */}
      {c.isAbsorbing && (
        <div data-testid="touch-block" style={{ position: 'absolute', inset: 0, zIndex: 10 }} />
      )}
    </>
  );
});

type Props = { c: SelectBeatController };

const TabBar = observer(function TabBar({ c }: Props) {
  return (
    <div style={{ display: 'flex', flex: 'none', height: h(6) }}>
      {TABS.map((label, i) => (
        <Tappable
          key={label}
          testId={`tab-${i}`}
          onTap={() => c.onTabTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppText
            text={label}
            fontSize={sp(14)}
            fontFamily="Hellix-SemiBold"
            color={c.tabIndex === i ? YELLOW : GREY}
          />
        </Tappable>
      ))}
    </div>
  );
});

/**
 * Fills its parent unless a height is given. Favorites passes one because its search field stays
 * above the message, where 100% would add a full page height below the field.
 */
function Centered({ text, height }: { text: string; height?: string }) {
  return (
    <div
      data-testid="no-data"
      style={{
        height: height ?? '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText text={text} fontSize={sp(14)} color={GREY} />
    </div>
  );
}

/** At the top of All Beats in a video battle: a finished video from the gallery instead of a take. */
function GalleryButton({ c }: Props) {
  // The tap handler returns at once and drops the promise, so progress and failures of the pick
  // have to be reported by the controller, not here.
  return (
    <div style={{ padding: `${h(1)} ${h(2)}` }}>
      <AppButton
        text="Add video from Gallery"
        isOutlined
        height={h(6)}
        fontSize={sp(14)}
        testId="gallery-video"
        onTap={() => unawaited(c.addVideoFromGallery())}
      />
    </div>
  );
}

/**
 * The button needs both the All Beats tab and a video battle. It sits outside Pages, so it stays
 * in place while the list is empty and Pages shows just a message.
 */
const Body = observer(function Body({ c }: Props) {
  const gallery = c.tabIndex === Tab.allBeats && c.battleKind === BattleKind.video;
  return (
    <>
      {gallery && <GalleryButton c={c} />}
      <Pages c={c} />
    </>
  );
});

/**
 * The order of the checks matters. Uploaded is left out of the first one because its empty state
 * is an upload box, not a message; the other two tabs can rely on getBeatList having rows once
 * they are past it.
 */
const Pages = observer(function Pages({ c }: Props) {
  // Between a tab tap and its reply, and after a load without rows: only the message (or nothing).
  if (c.tabIndex !== Tab.uploaded && c.getBeatList.length === 0) return <Centered text={c.noDataText} />;
  if (c.tabIndex === Tab.allBeats) return <Rows c={c} rows={c.getBeatList} page="all" />;
  // Two kinds of empty are kept apart here. With no favorites at all the check above has already
  // returned, without a search field. With favorites but no match, the field stays so that the
  // text can be changed.
  if (c.tabIndex === Tab.favorites) {
    return (
      <>
        <SearchField c={c} />
        {c.searchBeatList.length === 0 ? (
          <Centered text={c.noDataText} height={h(65)} />
        ) : (
          <Rows c={c} rows={c.searchBeatList} page="favorites" />
        )}
      </>
    );
  }
  // The upload box depends on noDataText, not on the number of rows: with no rows and an empty
  // text, as while a load is running, Rows draws an empty list and no box appears. stopPreview is
  // handed over as a bare reference, so it must work without being called on c.
  return (
    // A tap on the page outside a row stops the preview.
    <div data-testid="uploaded-page" onClick={c.stopPreview} style={{ minHeight: '100%' }}>
      {c.noDataText !== '' ? <UploadBox c={c} /> : <Rows c={c} rows={c.getBeatList} page="uploaded" />}
      <div style={{ height: h(14) }} />
    </div>
  );
});

/**
 * The text lives in the controller's searchController, not in this component. filterData is passed
 * unwrapped and so must not depend on its receiver.
 */
function SearchField({ c }: Props) {
  return (
    <div style={{ padding: `${h(1)} ${h(2)}` }}>
      <AppTextField
        hint="Search..."
        controller={c.searchController}
        prefixImage="assets/images/search.png"
        textInputAction="done"
        onChange={c.filterData}
        testId="beat-search"
      />
    </div>
  );
}

type Page = 'all' | 'favorites' | 'uploaded';

/**
 * The index is the position in the rows passed in, which for Favorites is the filtered list: if a
 * search leaves just the third favorite, that row gets index 0. beats_id is the React key, so it
 * must be unique within a list.
 */
const Rows = observer(function Rows({ c, rows, page }: Props & { rows: GetListData[]; page: Page }) {
  return (
    <div data-testid="beat-rows">
      {rows.map((row, i) => (
        <BeatRow key={row.beats_id} c={c} row={row} index={i} page={page} />
      ))}
    </div>
  );
});

/**
 * Draws one beat, with the control on the right chosen by page and selection: USE on Uploaded,
 * Select on the highlighted row, a heart otherwise. A selected row therefore shows no heart until
 * another row is selected.
 */
const BeatRow = observer(function BeatRow({
  c,
  row,
  index,
  page,
}: Props & { row: GetListData; index: number; page: Page }) {
  // selectedIndex is compared by position, not by beat id, so it has to refer to the same list
  // that is on screen. Uploaded rows are never highlighted, as each already carries its USE
  // button.
  const highlighted = page !== 'uploaded' && c.selectedIndex === index;
  let right: ReactNode;
  if (page === 'uploaded') {
    right = <SmallButton text="USE" onTap={() => unawaited(c.onSelect(row, index))} />;
  } else if (highlighted) {
    right = <SmallButton text="Select" onTap={() => unawaited(c.onSelect(row, index))} />;
  } else {
    // likeList runs parallel to getBeatList, so the flag is looked up by the row's place there and
    // not by index. indexOf compares object identity; a row that isn't found gives -1, the lookup
    // gives undefined, and the heart shows as not liked. On Favorites the heart is filled without
    // a lookup.
    const liked = page === 'favorites' || (c.likeList[c.getBeatList.indexOf(row)] ?? false);
    right = (
      <Tappable
        label={liked ? 'Unlike' : 'Like'}
        testId="beat-heart"
        onTap={() => unawaited(c.likeDisLikeAPI(row))}
      >
        <AssetImage
          path={liked ? 'assets/images/ic_like_selected.png' : 'assets/images/ic_like_heart.png'}
          width={h(3)}
          height={h(3)}
        />
      </Tappable>
    );
  }
  const size = h(6.5);
  // stopPropagation keeps a tap inside the row from reaching the uploaded page's onClick, which
  // would stop the preview. The right-hand control is a sibling of the Tappable, not its child, so
  // pressing it doesn't also run onRowTap.
  return (
    <div
      data-testid="beat-row"
      data-selected={highlighted}
      onClick={(e) => e.stopPropagation()}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(1)} ${h(2)}`,
        background: highlighted ? '#121212' : '#050505',
        marginBottom: 1,
      }}
    >
      <Tappable
        testId="beat-row-tap"
        onTap={() => c.onRowTap(row, index)}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}
      >
        <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
          {page === 'uploaded' ? (
            <AssetImage path="assets/images/ic_uploaded_cd.png" width={size} height={size} />
          ) : (
            <CachedNetworkImage
              imageUrl={row.cover_image}
              width={size}
              height={size}
              fit="cover"
              placeholder={<ShimmerWidget shape="circle" />}
              errorWidget={<ShimmerWidget shape="circle" />}
            />
          )}
        </div>
        <div style={{ width: h(1.5), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppText
            testId="beat-name"
            text={row.song_name}
            fontSize={sp(13)}
            fontFamily="Hellix-Medium"
            maxLines={1}
          />
          <AppText text={row.artist} fontSize={sp(11)} color={GREY} maxLines={1} />
          <AppText text={row.description} fontSize={sp(11)} color={GREY} maxLines={1} />
        </div>
      </Tappable>
      <div style={{ flex: 'none', marginLeft: h(1) }}>{right}</div>
    </div>
  );
});

function SmallButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <AppButton text={text} onTap={onTap} width={h(10)} height={h(4)} fontSize={sp(12)} testId="beat-select" />
  );
}

/**
 * The dashed frame is an SVG rectangle laid over the box, sized in percent so that it follows the
 * box. Its stroke is centred on the edge, so half of it falls outside; overflow visible keeps that
 * half from being cut off.
 */
function UploadBox({ c }: Props) {
  return (
    <Tappable
      testId="upload-box"
      onTap={() => unawaited(c.pickFile())}
      style={{
        width: '100%',
        height: h(65),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${h(2)}`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: h(30),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg
          aria-hidden="true"
          width="100%"
          height="100%"
          style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        >
          <rect width="100%" height="100%" fill="none" stroke="rgba(65,65,65,0.8)" strokeDasharray="5 4" />
        </svg>
        <AssetImage path="assets/images/ic_upload.png" width={h(7)} height={h(7)} />
        <div style={{ height: h(1.5) }} />
        <AppText text="Select files from your system" fontSize={sp(14)} color={GREY} />
      </div>
    </Tappable>
  );
}

/**
 * Playback is checked first, so on Uploaded the player bar takes the place of the button while a
 * beat plays. On the other two tabs nothing is drawn when playback is off.
 */
const BottomArea = observer(function BottomArea({ c }: Props) {
  if (c.isPlaying) {
    // Read once, so that position, buffered position and duration come from the same reading.
    const p = c.positionData;
    return (
      <div
        data-testid="player-bar"
        style={{ height: h(11), background: '#000', display: 'flex', alignItems: 'flex-end' }}
      >
        <AudioSeekBar
          player={c.audioPlayer}
          position={p.position}
          bufferedPosition={p.bufferedPosition}
          duration={p.duration}
          visible={c.isPlaying}
          title={c.beatName}
          songImage={c.coverUrl}
          onDragEnd={c.seekTo}
        />
      </div>
    );
  }
  if (c.tabIndex === Tab.uploaded) {
    return (
      <div style={{ padding: h(2) }}>
        <AppButton text="USE YOUR OWN BEATS" onTap={() => unawaited(c.pickFile())} testId="use-own-beats" />
      </div>
    );
  }
  return null;
});
