export { RecordTrackBinding as binding } from './bindings/record_track_binding';
export { RecordTrackView as view } from './views/record_track_view';
