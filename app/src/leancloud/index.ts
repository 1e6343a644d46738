export { activityCardKeys, LCActivityObject } from './lc_activity_object';
export { LCOrganizationObject } from './lc_organization_object';
export { LCActivityRegistration, RegistrationStatus } from './lc_activity_registration';
export { LCCustomStatusObject } from './lc_custom_status_object';
export { LCGroupEmoji } from './lc_group_emoji';
export { LCUserReportsObject, UserReportType } from './lc_user_reports_object';
export { LCEventLogs } from './lc_event_logs';
export { LCUserExtension, type UserGender } from './lc_user_extension';
