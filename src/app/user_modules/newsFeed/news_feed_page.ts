export { NewsFeedBinding as binding } from './bindings/news_feed_binding';
export { NewsFeedView as view } from './views/news_feed_view';
