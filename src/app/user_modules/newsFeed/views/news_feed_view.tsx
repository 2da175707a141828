/*
 * Draws the feed tab from a single NewsFeedController that is handed down as a prop. The observer
 * components read its observables while they render, so a load or a tap redraws the ones whose
 * values changed. User input goes the other way, as calls such as tabTap, onScroll and seek. The
 * list's scroll element is handed back too, because the controller does the paging and scrolling
 * itself.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useTabController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { PositionData, positionDataStream } from '../../../utils/position_data';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { AudioSeekBar } from '../../../widgets/audio_seek_bar';
import { BattleCardList } from '../../../widgets/battle_card/battle_card';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { EqualizerContext } from '../../equalizer/src/EqualizerProvider/EqualizerProvider';
import { NewsFeedController } from '../controllers/news_feed_controller';

/** The feed tab: "News Feed" with the King entry, the four tabs, the cards and the mini player. */
export const NewsFeedView = observer(function NewsFeedView() {
  const c = useTabController(NewsFeedController, () => new NewsFeedController());
  // Without the app's equalizer (a screen drawn on its own) sides play without levels.
  c.equalizer = useContext(EqualizerContext);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar title="News Feed" trailing={<KingEntry />} />}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <TabRow c={c} />
          <FeedList c={c} />
        </div>
      }
      bottomSheet={
        c.isMiniPlayer ? (
          <div>
            <MiniPlayer c={c} />
            {/* The shell's logo stands half above its bar; it rests here, below the player bar. */}
            <div data-testid="logo-clearance" style={{ height: h(4.5), background: '#000' }} />
          </div>
        ) : (
          <div style={{ height: 0.1 }} />
        )
      }
    />
  );
});

function KingEntry() {
  return (
    <Tappable testId="king-entry" onTap={() => void Nav.toNamed(Routes.KING)}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AssetImage path="assets/images/king.png" width={h(4)} height={h(4)} />
        <AppText text="PC" fontSize={14} fontWeight={500} color="#F7E850" />
      </div>
    </Tappable>
  );
}

/**
 * The tab's position is what the controller works with: tapping index i sets selectedTab to i,
 * empties the list and asks for page 1 of tabs[i]. The names serve as React keys and test ids, so
 * they must stay distinct.
 */
const TabRow = observer(function TabRow({ c }: { c: NewsFeedController }) {
  return (
    <div style={{ display: 'flex', flex: 'none' }}>
      {c.tabs.map((name, i) => (
        <Tappable
          key={name}
          testId={`feed-tab-${name}`}
          onTap={() => c.tabTap(i)}
          style={{ flex: 1, height: h(6), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div data-selected={c.selectedTab === i}>
            <AppText
              text={name}
              fontFamily="Hellix-Medium"
              fontSize={sp(13)}
              color={c.selectedTab === i ? '#F7E850' : '#979797'}
            />
          </div>
        </Tappable>
      ))}
    </div>
  );
});

/**
 * The text of the empty slot is blank while a load runs and stays blank after a failed one. "No
 * data found" comes only from a reply of code 1 without rows.
 */
export const FeedList = observer(function FeedList({ c }: { c: NewsFeedController }) {
  return (
    <BattleCardList
      host={c}
      records={c.newsFeedList}
      testId="feed-list"
      boxRef={(el) => {
        // The check queued after a load reads this element: if 10 of 25 rows do not fill the box,
        // it asks for the next page without a scroll. While it is null, that check does nothing.
        c.scrollElement = el;
      }}
      onScroll={(box) => c.onScroll(box)}
      empty={
        <div style={{ height: h(65), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppText text={c.emptyMessage} fontSize={sp(13)} color="#979797" testId="feed-empty" />
        </div>
      }
    />
  );
});

/**
 * The parent mounts this only while isMiniPlayer is true, so positions are listened to only then.
 */
export function MiniPlayer({ c }: { c: NewsFeedController }) {
  // Zeros stand in until the stream's first event, so the seek bar can draw at once.
  const [data, setData] = useState(() => new PositionData(0, 0, 0));
  // What listen returns becomes the effect's cleanup, so a changed player or a closed sheet ends
  // the old subscription.
  useEffect(() => positionDataStream(c.player).listen(setData), [c.player]);
  return (
    <div data-testid="mini-player" style={{ height: h(11), background: '#000' }}>
      <AudioSeekBar
        player={c.player}
        position={data.position}
        bufferedPosition={data.bufferedPosition}
        duration={data.duration}
        visible={c.isMiniPlayer}
        onDragEnd={(p) => void c.player.seek(p)}
        songImage={c.playerUserImage}
        title={c.playerTitle}
        oppSongImage={c.playerOpponentImage}
      />
    </div>
  );
}
