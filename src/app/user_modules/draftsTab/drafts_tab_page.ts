export { DraftsTabBinding as binding } from './bindings/drafts_tab_binding';
export { DraftsTabView as view } from './views/drafts_tab_view';
