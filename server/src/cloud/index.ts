// Every function group is imported here once, so that its handlers are registered.
export {};
import './update_info.js';
import './chat_signature.js';
