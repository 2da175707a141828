export { CommentsBinding as binding } from './bindings/comments_binding';
export { CommentsView as view } from './views/comments_view';
