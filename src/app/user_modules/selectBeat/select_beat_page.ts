export { SelectBeatBinding as binding } from './bindings/select_beat_binding';
export { SelectBeatView as view } from './views/select_beat_view';
