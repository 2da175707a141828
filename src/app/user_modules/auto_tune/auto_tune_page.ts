export { AutoTuneBinding as binding } from './bindings/auto_tune_binding';
export { AutoTuneView as view } from './views/auto_tune_view';
