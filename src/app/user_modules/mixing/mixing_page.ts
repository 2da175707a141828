export { MixingBinding as binding } from './bindings/mixing_binding';
export { MixingView as view } from './views/mixing_view';
