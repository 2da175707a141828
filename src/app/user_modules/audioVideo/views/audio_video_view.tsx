/*
 * Shows two large choices and a close control, and leaves every decision to the controller. After
 * the first render an effect has the controller read the route arguments; the three taps then call
 * its bound methods. The component reads no observable field, so a change of controller state does
 * not redraw it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import { AudioVideoController } from '../controllers/audio_video_controller';

/** The battle-type screen: a close control and the two choices over the studio background. No text. */
export const AudioVideoView = observer(function AudioVideoView() {
  const c = useController(AudioVideoController);
  // Runs after the first render and again if the controller instance changes. A repeated run, such
  // as the extra one of React's strict mode in development, ends at onReady's ready check. Called
  // without a parameter, onReady falls back to Nav.arguments.
  useEffect(() => c.onReady(), [c]);
  return (
    <div data-testid="audio-video" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <AssetImage
        path="assets/images/selected_bg.png"
        width="100%"
        height="100%"
        fit="cover"
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `calc(${h(2)} + env(safe-area-inset-top, 0px)) ${h(2)} ${h(2)}`,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Tappable label="Close" testId="audio-video-close" onTap={c.close}>
            <AssetImage path="assets/images/close.png" width={h(4.5)} height={h(4.5)} />
          </Tappable>
        </div>
        <div style={{ height: h(8), flex: 'none' }} />
        <Tappable label="Audio" testId="choose-audio" onTap={c.onAudioTap} style={{ width: '100%' }}>
          <AssetImage path="assets/images/audio.png" width="100%" />
        </Tappable>
        <div style={{ height: h(2), flex: 'none' }} />
        <Tappable label="Video" testId="choose-video" onTap={c.onVideoTap} style={{ width: '100%' }}>
          <AssetImage path="assets/images/video.png" width="100%" />
        </Tappable>
      </div>
    </div>
  );
});
