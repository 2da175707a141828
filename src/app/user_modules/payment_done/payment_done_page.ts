export { PaymentDoneBinding as binding } from './bindings/payment_done_binding';
export { PaymentDoneView as view } from './views/payment_done_view';
