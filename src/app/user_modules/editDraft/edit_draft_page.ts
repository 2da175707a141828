export { EditDraftBinding as binding } from './bindings/edit_draft_binding';
export { EditDraftView as view } from './views/edit_draft_view';
