export { AdminNewsFeedBinding as binding } from './bindings/admin_news_feed_binding';
export { AdminNewsFeedView as view } from './views/admin_news_feed_view';
