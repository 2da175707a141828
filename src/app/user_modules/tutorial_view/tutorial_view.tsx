/*
 * Shows a thumbnail with a play icon and creates the video player only on the first tap, so
 * nothing is prepared for a user who just looks. The player is kept twice: the ref is for
 * immediate reads by the tap guard and the cleanup, the state is for rendering. Once initialized,
 * the video replaces the thumbnail and starts playing in a loop. Leaving the route or unmounting
 * disposes the player through release().
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../../config';
import { CachedNetworkImage } from '../../../platform/image_cache/cached_network_image';
import { useRouteEntry } from '../../../platform/toolkit/app_shell';
import { Nav } from '../../../platform/toolkit/navigator';
import { h } from '../../../platform/toolkit/sizing';
import { VideoPlayerController, VideoPlayerView } from '../../../platform/video_player';
import { ShimmerWidget } from '../../utils/shimmer_widget';
import { AppCommonScreen } from '../../widgets/app_common_screen';
import { AssetImage } from '../../widgets/asset_image';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { Tappable } from '../../widgets/tappable';

const centred = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
} as const;

type PlayerRef = { current: VideoPlayerController | null };

/**
 * Clearing the ref makes a second call do nothing, which matters because both the route reaction
 * and the effect's cleanup may run it. It also lets videoPlayer() create a new player.
 */
function release(player: PlayerRef): void {
  player.current?.dispose();
  player.current = null;
}

/** The tutorial video: the thumbnail until the player is ready, then the video with one play/pause icon. */
export const TutorialView = observer(function TutorialView() {
  const [videoController, setVideoController] = useState<VideoPlayerController | null>(null);
  const current = useRef<VideoPlayerController | null>(null);
  const entry = useRouteEntry();

  // The player stops as soon as the screen starts to leave, not after its exit transition.
  useEffect(() => {
    // Without a route entry there is nothing to watch, and the player is released only by the
    // cleanup below.
    const stop = entry
      ? reaction(
          () => Nav.stack.includes(entry),
          (inStack) => !inStack && release(current),
        )
      : undefined;
    // The reaction is stopped first, so it cannot fire once the effect is gone; release() then
    // covers an unmount that happens while the entry is still in the stack.
    return () => {
      stop?.();
      release(current);
    };
  }, [entry]);

  const videoPlayer = () => {
    // One player at a time: a tap while it is being prepared does nothing.
    if (current.current) return;
    const player = VideoPlayerController.networkUrl(config.tutorialVideoUrl);
    // Set before initialize() starts, so a second tap during preparation already finds it. The
    // state alone would not do, since its new value is seen only at the next render.
    current.current = player;
    setVideoController(player);
    player.initialize().then(
      () => {
        void player.play();
        player.setLooping(true);
      },
      () => {
        // Not playable: the thumbnail stays, and a later tap tries again.
        if (current.current === player) release(current);
        setVideoController((p) => (p === player ? null : p));
      },
    );
  };

  // True implies a non-null controller, which is why the video branch below uses it without a
  // check. While the player is being prepared this is false and the thumbnail remains.
  const ready = videoController?.isInitialized === true;
  // Decides from the player's own isPlaying, the same value that picks the icon, so no separate
  // flag has to be kept in step.
  const toggle = () => {
    if (!videoController) return;
    if (videoController.isPlaying) videoController.pause();
    else void videoController.play();
  };
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Tutorial" />}
      body={
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {ready ? (
            <>
              <VideoPlayerView controller={videoController} />
              <Tappable
                testId="tutorial-toggle"
                onTap={toggle}
                style={{ ...centred, width: h(9), height: h(9) }}
              >
                <AssetImage
                  path={
                    videoController.isPlaying ? 'assets/images/ic_pause1.png' : 'assets/images/ic_play.png'
                  }
                  width={h(9)}
                  height={h(9)}
                />
              </Tappable>
            </>
          ) : (
            <>
              <CachedNetworkImage
                imageUrl={config.tutorialThumbUrl}
                width="100%"
                height="100%"
                fit="contain"
                placeholder={<ShimmerWidget />}
                errorWidget={<AssetImage path="assets/images/dummy3.png" width="100%" height="100%" />}
                testId="tutorial-thumbnail"
              />
              <Tappable testId="tutorial-play" onTap={videoPlayer} style={centred}>
                <AssetImage path="assets/images/ic_play.png" width={h(9)} height={h(9)} />
              </Tappable>
            </>
          )}
        </div>
      }
    />
  );
});
