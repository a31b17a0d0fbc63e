// Shared by the message centre and the system-message list (two lazily loaded screens): in a
// module of their own, so that importing them does not pull either screen into the other's load.
export const MESSAGE_PAGE_RED = '#EE060E';
export const SYSTEM_MESSAGES_FAILED = '系统消息加载失败';
