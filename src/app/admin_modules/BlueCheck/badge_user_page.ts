export { BlueCheckBinding as binding } from './bindings/blue_check_binding';
export { BadgedUserView as view } from './views/badged_user_view';
