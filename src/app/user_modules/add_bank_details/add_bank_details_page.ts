export { AddBankDetailsBinding as binding } from './bindings/add_bank_details_binding';
export { AddBankDetailsView as view } from './views/add_bank_details_view';
