export { BlueCheckBinding as binding } from './bindings/blue_check_binding';
export { AddBadgeView as view } from './views/add_badge_view';
