/*
 * Sets up the status list for one user's home: it adds the personal header and picks the footer,
 * either the box that invites a first post or the usual load-more line.
 */
import type { ChatUserProfile } from '@/platform/chat';
import { DefaultButton } from '@/widgets/default_button';
import { MoreWidget } from '@/widgets/my_refresh_list';
import { PersonalStatusHomeAppBar } from './personal_status_home_app_bar';
import { StatusSliverList, type StatusListProps } from './status_sliver_list';

export interface PersonalHomeListViewWithSliverProps extends StatusListProps {
  /**
   * Null on the signed-in user's own page; the header's `isOwn` is derived from it.
   */
  profile: ChatUserProfile | null;
  /**
   * Replaces the load-more footer whatever the item count is, so the caller decides when the list
   * counts as empty.
   */
  showAddWidget: boolean;
}

/** The status home's scroll view: header, statuses, the empty box or the footer, and the fading bar. */
export function PersonalHomeListViewWithSliver({
  pageSize = 10,
  profile,
  showAddWidget,
  ...list
}: PersonalHomeListViewWithSliverProps) {
  // The props named above are taken out, so the spread hands on only the remaining list props. It
  // comes first, so the title, header and footer given here win over any in it.
  return (
    <StatusSliverList
      {...list}
      title="动态"
      headerShare={0.22}
      header={(state) => <PersonalStatusHomeAppBar isOwn={!profile} profile={profile} pull={state.pull} />}
      footer={
        showAddWidget ? (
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
            <DefaultButton text="发布" minWidth={100} minHeight={36} radius={6} onPressed={list.onAdd} />
          </div>
        ) : (
          <MoreWidget itemCount={list.itemCount} hasMore={list.hasMore} pageSize={pageSize} />
        )
      }
    />
  );
}
