import { BaseAppBar } from '@/widgets/base_app_bar';
import { GroupActivityListView } from '../widget/group_activity_list_view';

/** "活动列表": the prototype list of a group's activities, with sample rows only. */
export function GroupActivityPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title="活动列表" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupActivityListView />
      </div>
    </div>
  );
}
