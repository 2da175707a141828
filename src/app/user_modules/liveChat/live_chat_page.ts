export { LiveChatBinding as binding } from './bindings/live_chat_binding';
export { LiveChatView as view } from './views/live_chat_view';
