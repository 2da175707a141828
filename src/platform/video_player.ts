// The video player the screens use: the shared controller and, for this build, its web view.
export * from './video_player.shared';
export { VideoPlayerView } from './video_player.web';
