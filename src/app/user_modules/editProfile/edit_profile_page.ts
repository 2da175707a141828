export { EditProfileBinding as binding } from './bindings/edit_profile_binding';
export { EditProfileView as view } from './views/edit_profile_view';
