export { ChangePasswordBinding as binding } from './bindings/change_password_binding';
export { ChangePasswordView as view } from './views/change_password_view';
