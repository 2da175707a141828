export { SettingsBinding as binding } from './bindings/settings_binding';
export { SettingsView as view } from './views/settings_view';
