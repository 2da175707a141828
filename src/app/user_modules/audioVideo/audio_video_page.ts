export { AudioVideoBinding as binding } from './bindings/audio_video_binding';
export { AudioVideoView as view } from './views/audio_video_view';
