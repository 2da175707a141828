export { VotersBinding as binding } from './bindings/voters_binding';
export { VotersView as view } from './views/voters_view';
