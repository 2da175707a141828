export { BattleBinding as binding } from './bindings/battle_binding';
export { BattleView as view } from './views/battle_view';
