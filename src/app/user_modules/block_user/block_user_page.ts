export { BlockUserBinding as binding } from './bindings/block_user_binding';
export { BlockUserView as view } from './views/block_user_view';
