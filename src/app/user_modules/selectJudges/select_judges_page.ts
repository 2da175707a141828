export { SelectJudgesBinding as binding } from './bindings/select_judges_binding';
export { SelectJudgesView as view } from './views/select_judges_view';
