export { DraftsBinding as binding } from './bindings/drafts_binding';
export { DraftsView as view } from './views/drafts_view';
