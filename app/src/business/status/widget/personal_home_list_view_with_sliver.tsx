import type { ReactNode } from 'react';
import type { ChatUserProfile } from '@/platform/chat';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { MoreWidget } from '@/widgets/my_refresh_list';
import { CameraIcon } from './header_icons';
import { PersonalStatusHomeAppBar } from './personal_status_home_app_bar';
import { SliverScrollView } from './sliver_scroll';

export interface PersonalHomeListViewWithSliverProps {
  itemBuilder: (index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  itemCount: number;
  hasMore: boolean;
  /** Only for the footer. */
  pageSize?: number;
  onAdd: () => void;
  profile: ChatUserProfile | null;
  showAddWidget: boolean;
}

/** The status home's scroll view: header, statuses, the empty box or the footer, and the fading bar. */
export function PersonalHomeListViewWithSliver({
  itemBuilder,
  onRefresh,
  onLoadMore,
  itemCount,
  hasMore,
  pageSize = 10,
  onAdd,
  profile,
  showAddWidget,
}: PersonalHomeListViewWithSliverProps) {
  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) items.push(<div key={i}>{itemBuilder(i)}</div>);
  return (
    <SliverScrollView
      headerShare={0.22}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      hasMore={hasMore}
      bar={() => <BaseAppBar title="动态" backgroundColor="#FFFFFF" actionIcon={<CameraIcon />} onPressed={onAdd} />}
    >
      {() => (
        <>
          <PersonalStatusHomeAppBar isOwn={!profile} profile={profile} />
          {items}
          {showAddWidget ? (
            <div
              style={{
                height: 200,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 16,
              }}
            >
              <span style={{ color: '#757575' }}>动态为空,发布动态介绍自己</span>
              <DefaultButton text="发布" minWidth={100} minHeight={36} radius={6} onPressed={onAdd} />
            </div>
          ) : (
            <MoreWidget itemCount={itemCount} hasMore={hasMore} pageSize={pageSize} />
          )}
        </>
      )}
    </SliverScrollView>
  );
}
