// The web view the screens use: the shared controller and, for this build, the iframe form.
export * from './web_view.shared';
export { WebViewWidget } from './web_view.web';
