export { BlueCheckBinding as binding } from './bindings/blue_check_binding';
export { BlueCheckView as view } from './views/blue_check_view';
