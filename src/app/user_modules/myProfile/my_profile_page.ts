export { MyProfileBinding as binding } from './bindings/my_profile_binding';
export { MyProfileView as view } from './views/my_profile_view';
