export { SynchronizeBinding as binding } from './bindings/synchronize_binding';
export { SynchronizeView as view } from './views/synchronize_view';
