export { UserDetailsBinding as binding } from './bindings/user_details_binding';
export { UserDetailsView as view } from './views/user_details_view';
