/*
 * Frames the registrant list with a title bar and passes the activity id and the viewer's role
 * straight through; loading and decisions are left to the list view.
 */
import { BaseAppBar } from '@/widgets/base_app_bar';
import { ActivityRegistrationUserListView } from '../widget/activity_registration_user_list_view';

export interface ActivityRegistrationUserListPageProps {
  activityId: string;
  /** The viewer created the activity: pending rows get "通过" and "拒绝". */
  isCreateUser: boolean;
}

export function ActivityRegistrationUserListPage({ activityId, isCreateUser }: ActivityRegistrationUserListPageProps) {
  // The minHeight of 0 lets the list area shrink below its content's height instead of stretching
  // the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar title="报名用户" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ActivityRegistrationUserListView activityId={activityId} isCreateUser={isCreateUser} />
      </div>
    </div>
  );
}
