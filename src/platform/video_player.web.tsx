/*
 * Moves the controller's own video element into a box rather than rendering a new one. The element
 * outlives the view: a layout effect appends it before the browser paints, and its cleanup takes
 * it out again.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { VideoPlayerController } from './video_player.shared';

/** Shows the player's video element, scaled to fit its box. */
export const VideoPlayerView = observer(function VideoPlayerView({
  controller,
  style,
}: {
  controller: VideoPlayerController;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const video = controller.element;
  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !video) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.dataset.testid = 'video-player';
    host.appendChild(video);
    return () => {
      // Appending the element elsewhere moves it, and removeChild throws for a node that is no
      // longer a child.
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [video]);
  return <div ref={box} style={{ width: '100%', height: '100%', ...style }} />;
});
