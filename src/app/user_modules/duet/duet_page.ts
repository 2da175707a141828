export { DuetBinding as binding } from './bindings/duet_binding';
export { DuetView as view } from './views/duet_view';
