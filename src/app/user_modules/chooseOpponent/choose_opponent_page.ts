export { ChooseOpponentBinding as binding } from './bindings/choose_opponent_binding';
export { ChooseOpponentView as view } from './views/choose_opponent_view';
