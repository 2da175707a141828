export { LatencyBinding as binding } from './bindings/latency_binding';
export { LatencyView as view } from './views/latency_view';
