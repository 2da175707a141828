export { ContactUsBinding as binding } from './bindings/contact_us_binding';
export { ContactUsView as view } from './views/contact_us_view';
