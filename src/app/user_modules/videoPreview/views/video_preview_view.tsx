/*
 * Draws the video preview: the picture, a play control with the beat's progress lines, the clip
 * length and the NEXT button. Two kinds of updates meet here. The controller's MobX fields redraw
 * the screen through observer, while the beat's player state and position arrive as streams that
 * PlayButton and BeatLines copy into React state. Taps go back to onPlayControl and onNext.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PlayerState } from '../../../../platform/audio_player';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { VideoPlayerView } from '../../../../platform/video_player';
import type { PositionData } from '../../../utils/position_data';
import { AppButton } from '../../../widgets/app_button';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { PositionLines } from '../../../widgets/audio_seek_bar';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { Tappable } from '../../../widgets/tappable';
import { VideoPreviewController } from '../controllers/video_preview_controller';

const BAND = '#121212';

/**
 * Has no entry for the spinner, which PlayButton draws and returns before it looks up an icon.
 */
const ICONS = { restart: 'ic_restart.png', pause: 'ic_pause.png', play: 'ic_play1.png' } as const;

/** The play control: the beat's state (or the video's, without a beat) picks what it shows. */
const PlayButton = observer(function PlayButton({ c }: { c: VideoPreviewController }) {
  // Null until the stream delivers a first state; playControl then answers play if there is a
  // beat.
  const [beat, setBeat] = useState<PlayerState | null>(null);
  // What listen returns serves as the effect's cleanup, run on unmount or when the controller
  // changes.
  useEffect(() => c.beatPlayer.playerStateStream.listen(setBeat), [c]);
  const shown = c.playControl(beat);
  // Drawn without a Tappable, so taps have no effect while the beat loads. Its box is fixed at 50
  // by 50.
  if (shown === 'spinner') {
    return (
      <div
        data-testid="preview-play"
        data-state="spinner"
        style={{ width: 50, height: 50, display: 'grid', placeItems: 'center' }}
      >
        <ProgressSpinner size={30} color="#F6ED56" />
      </div>
    );
  }
  // The shown value serves as label, icon and argument of the tap, so the three cannot disagree.
  return (
    <Tappable
      testId="preview-play"
      label={shown}
      onTap={() => c.onPlayControl(shown)}
      style={{ flex: 'none' }}
    >
      <span data-state={shown} style={{ display: 'block' }}>
        <AssetImage path={`assets/images/${ICONS[shown]}`} width={h(4.8)} height={h(4.8)} />
      </span>
    </Tappable>
  );
});

/** The beat's buffered and played lines; nothing until its length is known. */
function BeatLines({ c }: { c: VideoPreviewController }) {
  const [p, setP] = useState<PositionData | null>(null);
  // The stream is requested inside the effect, not during render, so redraws caused by new
  // positions do not subscribe again.
  useEffect(() => c.positionDataStream().listen(setP), [c]);
  // The empty box takes the same flexible width as the lines, so the row keeps its layout when
  // they appear.
  if (!p || p.duration <= 0) return <div style={{ flex: 1 }} />;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <PositionLines duration={p.duration} position={p.position} bufferedPosition={p.bufferedPosition} />
    </div>
  );
}

export const VideoPreviewView = observer(function VideoPreviewView() {
  const c = useController(VideoPreviewController);
  // Null until the controller has created its player, and a spinner fills the space until then.
  // The clip text works in a similar way: before the length is known, a hidden "0.0" holds its
  // place, so the panel does not grow when the real value arrives.
  const video = c.videoController;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack backgroundColor={BAND} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BAND }}>
          <div
            data-testid="preview-video"
            style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}
          >
            {video ? <VideoPlayerView controller={video} /> : <ProgressSpinner color="#FFFFFF" />}
          </div>
          <div style={{ height: h(2), flex: 'none' }} />
          <div style={{ background: BAND, padding: `0 ${h(2)}`, flex: 'none' }}>
            <div style={{ background: '#232323', borderRadius: 15, padding: h(1.5) }}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <PlayButton c={c} />
                <div style={{ width: h(2), flex: 'none' }} />
                <BeatLines c={c} />
              </div>
              <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                <AppText
                  testId="clip-text"
                  text={c.clipText ?? '0.0'}
                  fontFamily="Hellix-Medium"
                  fontSize={sp(12)}
                  style={c.clipText === null ? { visibility: 'hidden' } : {}}
                />
              </div>
            </div>
          </div>
          <div style={{ margin: `${h(2)} ${h(2)} ${h(2)}`, flex: 'none' }}>
            <AppButton text="NEXT" testId="preview-next" onTap={c.onNext} />
          </div>
        </div>
      }
    />
  );
});
