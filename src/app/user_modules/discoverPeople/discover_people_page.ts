export { DiscoverPeopleBinding as binding } from './bindings/discover_people_binding';
export { DiscoverPeopleView as view } from './views/discover_people_view';
