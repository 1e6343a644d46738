// Every function group is imported here once, so that its handlers are registered.
export {};
import './update_info.js';
import './chat_signature.js';
import './personal_status.js';
import './account_cancellation.js';
import './join_organization.js';
import './register_for_activity_with_order.js';
import './apply_and_refuse_activity_register.js';
import './cancel_for_activity_with_order.js';
import './cancel_create_activity_with_order.js';
import './get_registration_activity_user_list.js';
import './get_wallet_account.js';
import './get_wx_user_info_by_code.js';
import './submit_withdrawal.js';
import './get_activity_type.js';
import './group_emoji.js';
import './organization_membership.js';
