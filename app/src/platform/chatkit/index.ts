// The app's own conversation screen on the chat client. Loaded with the conversation page only;
// the push piece (chat_push.ts) is imported on its own by start-up.
export { ChatKit } from './chat_kit';
export { ChatKitController, HISTORY_PAGE_SIZE, type ChatKitEntry } from './chat_kit_controller';
export { ChatKitConversationView, type ChatKitConversationViewProps } from './chat_kit_conversation_view';
export { FileCache } from './file_cache';
export { REVOKE_WINDOW_SECONDS } from './chat_kit_menus';
export type * from './chat_kit_types';
