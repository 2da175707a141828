export { TopChartsBinding as binding } from './bindings/top_charts_binding';
export { TopChartsView as view } from './views/top_charts_view';
