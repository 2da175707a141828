export { ReverbBinding as binding } from './bindings/reverb_binding';
export { ReverbView as view } from './views/reverb_view';
