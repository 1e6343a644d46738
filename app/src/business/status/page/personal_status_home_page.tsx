/*
 * Loads one user's statuses page by page and keeps them in a scroll view that can refresh, load
 * more, delete and, on the own page, post. The accumulated rows live in a ref and are mirrored
 * into state for drawing, so handlers that resume after an await build on the current rows and not
 * on those of an old render. The first load, a pull to refresh and the add page's result callback
 * share one path that resets and loads again, while loading more advances the page counter first.
 * A delete edits the held rows without a new fetch.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatUserProfile } from '@/platform/chat';
import { CloudException, CloudObject } from '@/platform/cloud';
import { showPopup } from '@/platform/overlay';
import { usePageContext } from '@/platform/router';
import { bump, Constant } from '@/res/constant';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { PersonHomeStatusListItem } from '../item/person_home_status_list_item';
import { getPersonalStatus } from '@/util/personal_status';
import { afterStatusPage, STATUS_PAGE_SIZE, type StatusRecord } from '@/util/status_rules';
import { PersonalHomeListViewWithSliver } from '../widget/personal_home_list_view_with_sliver';
import { useLatest } from '@/util/use_latest';
import { StatusPaths } from '../status_paths';

export interface PersonalStatusHomePageProps {
  /** The viewed user; none for the signed-in user's own page. */
  profile: ChatUserProfile | null;
}

/** A user's statuses under a collapsing header; on the own page, posting and deleting. */
export function PersonalStatusHomePage({ profile }: PersonalStatusHomePageProps) {
  const context = usePageContext();
  const isOwn = !profile;
  const [records, setRecords] = useState<StatusRecord[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [showAddWidget, setShowAddWidget] = useState(false);
  const page = useRef(0);
  // Changes at once, whereas `records` changes only with the next render. Both are set together
  // through `_hold`, so they must not be written separately.
  const held = useRef<StatusRecord[]>([]);

  function _hold(next: StatusRecord[]) {
    held.current = next;
    setRecords(next);
  }

  // Appends the page that `page` points at: page 0 skips nothing, page 2 skips two full pages.
  // Without an answer, or once the page is closed, the rows, the footer and the add box stay as
  // they are.
  async function _getRecords() {
    const received = await getPersonalStatus({
      skip: page.current * STATUS_PAGE_SIZE,
      limit: STATUS_PAGE_SIZE,
      ...(profile ? { chatServiceId: profile.userID } : {}),
    });
    if (!received || !context.mounted) return;
    _hold([...held.current, ...received]);
    // The second argument is the total after the append, so the rows must be held before this
    // call.
    const next = afterStatusPage(received.length, held.current.length, isOwn);
    setHasMore(next.hasMore);
    // Null means no decision about the add box, which then keeps its present state.
    if (next.showAddWidget !== null) setShowAddWidget(next.showAddWidget);
  }

  async function _onRefresh() {
    // `_getRecords` appends and takes its offset from `page`, so both are reset before it runs;
    // otherwise the first page would be added below the old rows.
    _hold([]);
    page.current = 0;
    await _getRecords();
  }

  async function _onLoadMore() {
    // The page stays advanced when the load fails.
    page.current += 1;
    await _getRecords();
  }

  function _onAdd() {
    if (!isOwn) return;
    NavigatorUtils.pushResult(context, StatusPaths.addStatusPage, () => {
      void _onRefresh();
      bump(Constant.mePageNotifier);
    });
  }

  // The loading dialog is closed on both ways out. A failed delete keeps the row; a cloud error
  // shows its message, and any other error ends without a toast.
  async function _deleteStatus(record: StatusRecord) {
    const status = CloudObject.reference('Status', record.objectId);
    DialogUtils.showLoadingDialog(context, '删除中');
    try {
      await status.delete();
    } catch (error) {
      DialogUtils.closeDialog(context);
      if (error instanceof CloudException) Toast.show(error.message);
      return;
    }
    // Inside the filter `held` is a single row and hides the ref of the same name.
    _hold(held.current.filter((held) => held.objectId !== record.objectId));
    Toast.show('删除成功');
    bump(Constant.mePageNotifier);
    DialogUtils.closeDialog(context);
  }

  function _showDeleteSheet(record: StatusRecord) {
    const button = { width: '100%', height: 48, border: 'none', background: '#FFFFFF', fontSize: 16 } as const;
    showPopup(
      ({ close }) => (
        <div style={{ background: '#F5F5F5', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <button
            type="button"
            style={{ ...button, color: '#F44336' }}
            onClick={() => {
              // The sheet goes away before the loading dialog opens.
              close();
              void _deleteStatus(record);
            }}
          >
            删除动态
          </button>
          <div style={{ height: 12 }} />
          <button type="button" style={button} onClick={close}>
            取消
          </button>
        </div>
      ),
      { bodyStyle: { borderRadius: '8px 8px 0 0', overflow: 'hidden' } },
    );
  }

  // The first load, once the page opens (the ref never changes).
  const firstLoad = useLatest(_onRefresh);
  useEffect(() => {
    void firstLoad.current();
  }, [firstLoad]);

  return (
    <PersonalHomeListViewWithSliver
      itemCount={records.length}
      itemBuilder={(index) => (
        <PersonHomeStatusListItem record={records[index]} isOwn={isOwn} onDelete={_showDeleteSheet} />
      )}
      onRefresh={_onRefresh}
      onLoadMore={_onLoadMore}
      hasMore={hasMore}
      pageSize={10}
      onAdd={_onAdd}
      profile={profile}
      showAddWidget={showAddWidget}
    />
  );
}
