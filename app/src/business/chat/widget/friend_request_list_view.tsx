import { useEffect, useState } from 'react';
import { ChatFriendshipManager, type ChatFriendApplication } from '@/platform/chat';
import { Toast } from '@/util/toast_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { StateType } from '@/widgets/state_layout';
import { FriendRequestListItem } from '../item/friend_request_list_item';
import { removeApplication } from '../util/friend_application_list';

const PULL_PAUSE_MS = 2000;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PULL_PAUSE_MS));

/** The friend applications the service holds for the user, incoming and sent, in its order. */
export function FriendRequestListView() {
  const [applications, setApplications] = useState<ChatFriendApplication[] | null>(null);

  useEffect(() => {
    let open = true;
    const _getFriendshipRequest = async () => {
      const result = await ChatFriendshipManager.listApplications();
      if (!open) return;
      if (result.code !== 0) return Toast.show(`获取好友申请列表失败 : ${result.desc}`);
      if (!result.data) return Toast.show('获取好友申请列表失败');
      setApplications(result.data.friendApplicationList ?? []);
    };
    void _getFriendshipRequest().catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  const _onRemove = (answered: ChatFriendApplication) => {
    setApplications((list) => removeApplication(list ?? [], answered));
  };

  const rows = applications ?? [];
  // Until a list came, the spinner stays, also after a failed read.
  const stateType = applications === null ? StateType.loading : StateType.empty;
  return (
    <DeerListView
      onRefresh={pause}
      loadMore={pause}
      itemCount={rows.length}
      hasMore={false}
      pageSize={10}
      stateType={stateType}
      emptyText="没有新的好友申请"
      itemBuilder={(index) => (
        // The row itself does nothing: no tap area around the row's own buttons.
        <RippleEffectWidget
          color="#FFFFFF"
          onTap={null}
          child={<FriendRequestListItem application={rows[index]} onRemove={_onRemove} />}
        />
      )}
    />
  );
}
