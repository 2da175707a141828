export { VideoPreviewBinding as binding } from './bindings/video_preview_binding';
export { VideoPreviewView as view } from './views/video_preview_view';
