export { AppInformationBinding as binding } from './bindings/app_information_binding';
export { AppInformationView as view } from './views/app_information_view';
