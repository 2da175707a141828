export { BetterHeadphonesBinding as binding } from './bindings/better_headphones_binding';
export { BetterHeadphonesView as view } from './views/better_headphones_view';
