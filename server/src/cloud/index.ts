// Every function group is imported here once, so that its handlers are registered.
export {};
import './update_info.js';
import './chat_signature.js';
import './personal_status.js';
import './account_cancellation.js';
