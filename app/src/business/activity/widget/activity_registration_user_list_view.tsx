/*
 * Loads an activity's registrants once when shown and again on each pull to refresh, then renders
 * them as rows. Every load takes a new run number, and its answer is used only if that number is
 * still the latest and the page is mounted. Status changes made in a row are written back into the
 * local list without another request.
 */
import { useEffect, useRef, useState } from 'react';
import { CloudException, CloudFunction } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { Toast } from '@/util/toast_utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { StateType } from '@/widgets/state_layout';
import { ActivityRegistrationUserListItem } from '../item/activity_registration_user_list_item';
import type { RegistrantRow } from '../page/use_activity_details';
import { readFunctionReply } from '@/util/function_reply';

export interface ActivityRegistrationUserListViewProps {
  activityId: string;
  isCreateUser: boolean;
}

/** The list's text when the activity has no registrants. */
export const NO_REGISTRANTS_TEXT = '还没有人报名';

/** Up to 200 registrants in one request, without paging; pull to refresh. */
export function ActivityRegistrationUserListView({ activityId, isCreateUser }: ActivityRegistrationUserListViewProps) {
  const context = usePageContext();
  const [rows, setRows] = useState<RegistrantRow[]>([]);
  // Also carries the message of a failed call, which then appears in place of the empty text.
  const [emptyText, setEmptyText] = useState(NO_REGISTRANTS_TEXT);
  const [stateType, setStateType] = useState(StateType.loading);
  // Number of the latest load. A ref, so that a waiting load reads the current value after its
  // await and raising it causes no render.
  const run = useRef(0);

  // Null tells `_load` to change nothing, while an array, even an empty one, replaces the rows.
  async function getRecords(): Promise<RegistrantRow[] | null> {
    try {
      const reply = readFunctionReply<RegistrantRow[]>(
        await CloudFunction.call('getRegistrationActivityUserList', { activityId, skip: 0, limit: 200 }),
      );
      if (reply.kind === 'none') {
        Toast.show('获取报名列表失败');
        return null;
      }
      if (reply.kind === 'error') {
        Toast.show(`获取列表失败 : ${reply.message}`);
        return null;
      }
      // Data that is not an array counts as no registrants.
      return Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      // Errors of other kinds end without a toast and leave the list as it is.
      if (!(error instanceof CloudException)) return null;
      const message = error.message || 'error';
      setEmptyText(message);
      Toast.show(message);
      // Empty rather than null, so that `_load` switches to the empty state and the message just
      // set becomes visible.
      return [];
    }
  }

  async function _load(current: number): Promise<void> {
    const found = await getRecords();
    // A failed reply leaves the state as it was; an answer after a newer refresh is dropped.
    if (found === null || current !== run.current || !context.mounted) return;
    setRows(found);
    if (found.length === 0) setStateType(StateType.empty);
  }

  function _onRefresh(): Promise<void> {
    // Old rows disappear at once instead of staying until the answer arrives.
    setRows([]);
    // Raised before the call, which makes any load still under way outdated.
    return _load(++run.current);
  }

  useEffect(() => {
    // The rows start empty: the first load needs no clearing.
    void _load(++run.current);
    // Once, when the list is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DeerListView
      onRefresh={_onRefresh}
      loadMore={null}
      itemCount={rows.length}
      hasMore={false}
      stateType={stateType}
      emptyText={emptyText}
      itemBuilder={(index) => (
        <ActivityRegistrationUserListItem
          key={rows[index].objectId ?? index}
          row={rows[index]}
          isCreateUser={isCreateUser}
          onStatusChanged={(status) =>
            setRows((list) => list.map((row, at) => (at === index ? { ...row, status } : row)))
          }
        />
      )}
    />
  );
}
