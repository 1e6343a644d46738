/*
 * Shows the administrator account's custom chat messages as notices, one page of history at a
 * time. Each message is parsed into a notice, whose type and activity id decide whether a tap
 * opens the registrant list, the activity's details or nothing. The page keeps the loaded messages
 * and the id of the last one in refs, so that a later load continues where the previous one
 * stopped.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { useEffect, useRef, useState } from 'react';
import { ActivityPaths } from '@/business/activity/activity_paths';
import { ChatAdministrator, ChatMessageManager, type ChatMessage } from '@/platform/chat';
import { CloudObject } from '@/platform/cloud';
import { ExpandableText } from '@/platform/rich_text/expandable_text';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { Utils } from '@/util/utils';
import { DeerListView } from '@/widgets/my_refresh_list';
import { StateType } from '@/widgets/state_layout';
import { MessageCard, MessagesAppBar, NO_SYSTEM_MESSAGE_TEXT } from './system_message_page';

/**
 * Both the count asked of the service and the length that marks a page as full, so the two uses
 * must stay one value.
 */
export const ADMIN_PAGE_SIZE = 20;

/** Notices that lead to the activity's details. */
const DETAIL_TYPES = new Set([
  'activityPassed',
  'createUserCancelActivity',
  'aboutToStartActivity',
  'registerActivitySuccess',
  'activitySignUp',
  'registerActivity',
  'registerActivityRefuse',
  'registerActivityRefund',
]);
/** A registration waiting for the creator: leads to the registrant list. */
const SIGN_TYPE = 'activitySign';

export interface AdminNotice {
  title: string;
  body: string;
  type: string | null;
  activityId: string | null;
}

/** The notice of a custom message: title in data, body in desc, {type, data} in the extension's JSON. */
export function adminNoticeOf(message: ChatMessage): AdminNotice {
  const element = message.customElement;
  let type: string | null = null;
  let activityId: string | null = null;
  try {
    // A missing or empty extension is parsed as the text null, so both fields stay null without an
    // exception being thrown.
    const json: unknown = JSON.parse(element?.extension || 'null');
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      const extension = json as { type?: unknown; data?: unknown };
      if (typeof extension.type === 'string') type = extension.type;
      // An empty or non-string id counts as no id. For example, type "activitySign" with data ""
      // keeps the type and leaves activityId null.
      if (typeof extension.data === 'string' && extension.data !== '') activityId = extension.data;
    }
  } catch {
    // no JSON: a notice without a type
  }
  return { title: element?.data ?? '', body: element?.desc ?? '', type, activityId };
}

/** Where a tap on the notice leads: the registrant list even without an activity id, the details only with one. */
export function noticeTarget(notice: AdminNotice): 'details' | 'registrants' | 'none' {
  // Decided before the id is looked at. The whole text must match, so "activitySignUp" is not
  // caught here and goes on to the details set.
  if (notice.type === SIGN_TYPE) return 'registrants';
  if (notice.type && notice.activityId && DETAIL_TYPES.has(notice.type)) return 'details';
  return 'none';
}

export function AdminMessageListItem({ message }: { message: ChatMessage }) {
  const context = usePageContext();
  const notice = adminNoticeOf(message);
  const onTap = async () => {
    const target = noticeTarget(notice);
    if (target === 'registrants')
      return NavigatorUtils.push(context, ActivityPaths.registrationUserListPath(notice.activityId ?? '', true));
    if (target !== 'details') return;
    DialogUtils.showLoadingDialog(context, '加载中');
    // Stays null when the fetch throws, which skips the push further down.
    let activity: CloudObject | null = null;
    try {
      // The id can't be null here, because noticeTarget answers "details" only for a notice with a
      // non-empty id.
      activity = await CloudObject.reference('Activity', notice.activityId!).fetch();
    } catch {
      // the notice stays where it is
    }
    // Reached after a successful and a failed fetch alike, and before the details page is pushed.
    DialogUtils.closeDialog(context);
    if (activity && context.mounted)
      NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, { arguments: activity });
  };
  return (
    <div role="button" tabIndex={0} onClick={() => void onTap()} aria-label={notice.title}>
      <MessageCard>
        <div style={{ fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {notice.title}
        </div>
        <div style={{ height: 0.5, background: '#EEEEEE', margin: '8px 0' }} />
        <ExpandableText text={notice.body} maxLines={3} style={{ fontSize: 13 }} />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 }}>
          <span style={{ flex: 1, fontSize: 11, color: '#999999' }}>{Utils.formatChatTime(message.timestamp)}</span>
          {notice.type === SIGN_TYPE ? (
            <span style={{ color: '#4CAF50', fontSize: 12, display: 'flex', alignItems: 'center' }}>
              去处理
              <RightOutline fontSize={12} />
            </span>
          ) : null}
        </div>
      </MessageCard>
    </div>
  );
}

/** The notices of the "administrator" account; opening the page reads the whole conversation. */
export function AdminMessagePage() {
  const context = usePageContext();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [stateType, setStateType] = useState(StateType.loading);
  // Holds the accumulated list outside the render state, so that a load called from an older
  // render still appends to the latest messages.
  const held = useRef<ChatMessage[]>([]);
  // Id of the last message loaded; undefined asks for the first page.
  const cursor = useRef<string | undefined>(undefined);

  // Fetches the page after the cursor and appends it. With 45 notices the pages hold 20, 20 and 5,
  // and the last one turns hasMore off. With exactly 40, a third, empty page does so.
  const load = async () => {
    const answer = await ChatMessageManager.peerHistory({
      userID: ChatAdministrator,
      count: ADMIN_PAGE_SIZE,
      lastMsgID: cursor.current,
    });
    if (answer.code !== 0) {
      // The cursor, the list and hasMore stay as they were, so a later call asks for the same page
      // again.
      Toast.show(answer.desc);
    } else {
      const page = answer.data ?? [];
      if (page.length > 0) {
        held.current = [...held.current, ...page];
        // Moved only for a non-empty page, since an empty one has no last message to continue
        // from.
        cursor.current = page[page.length - 1].msgID;
      }
      if (context.mounted) {
        setMessages(held.current);
        setHasMore(page.length === ADMIN_PAGE_SIZE);
      }
    }
    // Covers an empty first page and a failed first load alike, so that neither leaves the loading
    // state standing.
    if (held.current.length === 0 && context.mounted) setStateType(StateType.empty);
  };

  useEffect(() => {
    void load();
    void ChatMessageManager.markPeerRead(ChatAdministrator);
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <MessagesAppBar />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DeerListView
          onRefresh={async () => {}}
          enableRefresh={false}
          loadMore={load}
          hasMore={hasMore}
          itemCount={messages.length}
          stateType={stateType}
          emptyText={NO_SYSTEM_MESSAGE_TEXT}
          pageSize={10}
          itemBuilder={(index) => <AdminMessageListItem message={messages[index]} />}
        />
      </div>
    </div>
  );
}
