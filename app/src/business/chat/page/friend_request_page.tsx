import { BaseAppBar } from '@/widgets/base_app_bar';
import { FriendRequestListView } from '../widget/friend_request_list_view';

/** The friend applications: accept or refuse the ones that came in. */
export function FriendRequestPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title="消息" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FriendRequestListView />
      </div>
    </div>
  );
}
