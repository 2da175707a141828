export { HashValueBinding as binding } from './bindings/hash_value_binding';
export { HashValueView as view } from './views/hash_value_view';
