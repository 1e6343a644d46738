/*
 * Shows ten sample messages below a title bar, with the list split off from the page so that it
 * can be placed without the bar.
 */
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DeerListView } from '@/widgets/my_refresh_list';
import { StatusMessageListItem } from '../item/status_message_list_item';

/**
 * Fetches nothing and merely resolves after 2000 ms, so a refresh stays pending that long.
 */
const twoSeconds = () => new Promise<void>((resolve) => setTimeout(resolve, 2000));

/** The feed's sample message list: ten rows, no further pages. */
export function StatusMessageListView() {
  return (
    <DeerListView
      itemCount={10}
      hasMore={false}
      emptyText="没有数据"
      onRefresh={twoSeconds}
      loadMore={twoSeconds}
      itemBuilder={() => <StatusMessageListItem />}
    />
  );
}

export function StatusMessageListPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar title="消息" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <StatusMessageListView />
      </div>
    </div>
  );
}
