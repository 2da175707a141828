export { NotificationBinding as binding } from './bindings/notification_binding';
export { NotificationView as view } from './views/notification_view';
