export { SelectKingBinding as binding } from './bindings/select_king_binding';
export { SelectKingView as view } from './views/select_king_view';
