export { FollowersBinding as binding } from './bindings/followers_binding';
export { FollowersView as view } from './views/followers_view';
