// Where the chat session of the signed-in user is kept: its id in preferences, its signature in protected storage.
export const SP_CHAT_USER_ID = 'spChatUserId';
export const SP_CHAT_USER_SIGN = 'spChatUserSign';
