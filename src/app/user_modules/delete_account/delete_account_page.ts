export { DeleteAccountBinding as binding } from './bindings/delete_account_binding';
export { DeleteAccountView as view } from './views/delete_account_view';
