export { BestBattlesBinding as binding } from './bindings/best_battles_binding';
export { BestBattlesView as view } from './views/best_battles_view';
