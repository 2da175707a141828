export { ReportBinding as binding } from './bindings/report_binding';
export { ReportView as view } from './views/report_view';
