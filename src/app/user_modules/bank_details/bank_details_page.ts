export { BankDetailsBinding as binding } from './bindings/bank_details_binding';
export { BankDetailsView as view } from './views/bank_details_view';
