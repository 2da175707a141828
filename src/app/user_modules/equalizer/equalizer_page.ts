export { EqualizerBinding as binding } from './bindings/equalizer_binding';
export { EqualizerView as view } from './views/equalizer_view';
