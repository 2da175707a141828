export { DiscoverBinding as binding } from './bindings/discover_binding';
export { DiscoverView as view } from './views/discover_view';
