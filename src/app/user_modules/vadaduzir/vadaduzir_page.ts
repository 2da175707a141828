export { VadaDuzirBinding as binding } from './bindings/vadaduzir_binding';
export { VadaDuzirView as view } from './views/vadaduzir_view';
