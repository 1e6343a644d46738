/*
 * Lists the system messages page by page and marks the unread ones with a dot. load fetches the
 * page that the page ref points to, gathers the rows in a ref and copies them into state for
 * drawing; refresh starts over at page 0, and loadMore moves one page on. The read mark compares a
 * message's creation time with a last-read time taken from the preferences. The app bar and card
 * are exported for use by other message views.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import { SettingPaths } from '@/business/setting/setting_paths';
import { CloudException, CloudQuery, type CloudObject } from '@/platform/cloud';
import { PrefsStore } from '@/platform/prefs';
import { ExpandableText } from '@/platform/rich_text/expandable_text';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DeerListView } from '@/widgets/my_refresh_list';
import { StateType } from '@/widgets/state_layout';

/**
 * Sets both the distance between pages and the test for a full page, so page 2 starts at row 40.
 */
export const SYSTEM_MESSAGE_PAGE_SIZE = 20;
export const LAST_MESSAGE_READ_TIME = 'lastMessageReadTime';
export const NO_SYSTEM_MESSAGE_TEXT = '没有新系统消息';

/** The stored last-read time; none when absent, empty or not a date. */
export function lastReadTime(stored: string): Date | null {
  if (stored === '') return null;
  // An unreadable text makes an invalid Date instead of throwing; its getTime is NaN, which the
  // next line turns into null.
  const time = new Date(stored);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A row is read when there is a last-read time and it was created before it. */
export function isRead(createdAt: Date | null, lastRead: Date | null): boolean {
  // A message created exactly at the last-read time still counts as unread, and so does one
  // without a creation time. Without a last-read time every message is unread.
  return !!lastRead && !!createdAt && createdAt.getTime() < lastRead.getTime();
}

/** The app bar of both message pages: "系统消息" and the feedback board. */
export function MessagesAppBar() {
  const context = usePageContext();
  return (
    <BaseAppBar
      title="系统消息"
      actionName2="反馈"
      onPressed={() => NavigatorUtils.push(context, SettingPaths.feedbackPagePath())}
    />
  );
}

export function MessageCard({ children }: { children: React.ReactNode }) {
  return <div style={{ margin: '10px 12px 0', padding: 12, background: '#FFFFFF', borderRadius: 4 }}>{children}</div>;
}

export function SystemMessageListItem({ message, read }: { message: CloudObject; read: boolean }) {
  // The type argument does not check anything at run time, so the typeof tests below show an empty
  // text for a missing or non-string field.
  const title = message.get<string>('title');
  const content = message.get<string>('content');
  return (
    <MessageCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 15, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {typeof title === 'string' ? title : ''}
        </span>
        {read ? null : (
          <span
            data-testid="unread-dot"
            style={{ width: 8, height: 8, borderRadius: 4, background: '#F44336', flex: 'none' }}
          />
        )}
      </div>
      <div style={{ height: 0.5, background: '#EEEEEE', margin: '8px 0' }} />
      <ExpandableText text={typeof content === 'string' ? content : ''} maxLines={3} style={{ fontSize: 13 }} />
      <div style={{ fontSize: 11, color: '#999999', marginTop: 6 }}>
        {message.createdAt ? dayjs(message.createdAt).format('YYYY-MM-DD HH:mm:ss') : ''}
      </div>
    </MessageCard>
  );
}

/** The server's messages to every user, newest first, 20 a page. */
export function SystemMessagePage() {
  const context = usePageContext();
  const [rows, setRows] = useState<CloudObject[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [stateType, setStateType] = useState(StateType.loading);
  // Holds the rows for load, which may run from an older render whose rows state is out of date.
  // The state copy exists for drawing.
  const rowsRef = useRef<CloudObject[]>([]);
  const page = useRef(0);
  // Read once at mount, so the dots do not change while the page is open.
  const [lastRead] = useState(() => lastReadTime(PrefsStore.readText(LAST_MESSAGE_READ_TIME)));

  /** Answers whether the page arrived. */
  const load = async (): Promise<boolean> => {
    let arrived = false;
    try {
      const found = await new CloudQuery('SystemMessage')
        .orderByDescending('createdAt')
        .skip(page.current * SYSTEM_MESSAGE_PAGE_SIZE)
        .limit(SYSTEM_MESSAGE_PAGE_SIZE)
        .find();
      // A new array rather than a push, since React would skip the update if it were given the
      // same array again.
      rowsRef.current = [...rowsRef.current, ...found];
      if (context.mounted) {
        setRows(rowsRef.current);
        // A full page suggests more. With 45 messages the third page brings 5 and ends the list;
        // with exactly 40, a third, empty page is needed to find the end.
        setHasMore(found.length === SYSTEM_MESSAGE_PAGE_SIZE);
      }
      arrived = true;
    } catch (error) {
      // The error ends here, and callers learn of it through the false answer, not through an
      // exception.
      Toast.show(`e : ${error instanceof CloudException ? error.message : String(error)}`);
    }
    if (rowsRef.current.length === 0 && context.mounted) setStateType(StateType.empty);
    return arrived;
  };

  const refresh = async () => {
    page.current = 0;
    // Clears just the ref; the rows on screen stay until the new first page replaces them.
    rowsRef.current = [];
    await load();
  };

  const loadMore = async () => {
    // Raised before the call because load works out its skip from this ref: page 1 skips 20 rows.
    page.current += 1;
    // A page that failed is asked for again by the next load, not skipped.
    if (!(await load())) page.current -= 1;
  };

  useEffect(() => {
    void refresh();
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <MessagesAppBar />
      <div style={{ flex: 1, minHeight: 0 }}>
        <DeerListView
          onRefresh={refresh}
          loadMore={loadMore}
          hasMore={hasMore}
          itemCount={rows.length}
          stateType={stateType}
          emptyText={NO_SYSTEM_MESSAGE_TEXT}
          pageSize={10}
          itemBuilder={(index) => (
            <SystemMessageListItem message={rows[index]} read={isRead(rows[index].createdAt, lastRead)} />
          )}
        />
      </div>
    </div>
  );
}
