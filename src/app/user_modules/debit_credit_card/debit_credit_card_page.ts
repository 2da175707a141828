export { DebitCreditCardBinding as binding } from './bindings/debit_credit_card_binding';
export { DebitCreditCardView as view } from './views/debit_credit_card_view';
