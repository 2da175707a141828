export { TrackDescriptionBinding as binding } from './bindings/track_description_binding';
export { TrackDescriptionView as view } from './views/track_description_view';
