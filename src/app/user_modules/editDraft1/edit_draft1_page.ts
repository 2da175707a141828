export { EditDraft1Binding as binding } from './bindings/edit_draft1_binding';
export { EditDraft1View as view } from './views/edit_draft1_view';
