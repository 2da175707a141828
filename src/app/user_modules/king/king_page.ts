export { KingBinding as binding } from './bindings/king_binding';
export { KingView as view } from './views/king_view';
