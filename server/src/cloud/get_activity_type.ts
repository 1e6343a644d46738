import { activityTypeGroups } from '../activity/activity_types.js';
import { registerCloudFunction } from './registry.js';

/** The activity types in their groups, as a bare list (the one function that answers no result envelope). */
registerCloudFunction('getActivityType', ({ services }) => activityTypeGroups(services.db));
