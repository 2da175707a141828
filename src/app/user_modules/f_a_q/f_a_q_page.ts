export { FAQBinding as binding } from './bindings/f_a_q_binding';
export { FAQView as view } from './views/f_a_q_view';
