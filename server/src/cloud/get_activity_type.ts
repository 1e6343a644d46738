import { activityTypeGroups } from '../activity/activity_types.js';
import { defineCloudFunction } from './define.js';

/** The activity types in their groups, as a bare list (the one function that answers no result envelope). */
defineCloudFunction('getActivityType', { params: {}, signedOut: null }, ({ services }) =>
  activityTypeGroups(services.db),
);
