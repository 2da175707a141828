export { HomeBinding as binding } from './bindings/home_binding';
export { HomeView as view } from './views/home_view';
