/*
 * Draws a sideways scrolling row of chips, one for each notification. The title part of a chip
 * opens the linked activity, and the closing part only reports to the parent. No list is kept
 * here, so a chip goes away once the parent passes a list without it.
 */
import type { CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ActivityPaths } from '@/business/activity/activity_paths';

/**
 * Shared by the chip's border, title, divider and closing label, which keeps them in one colour.
 */
const GOLD = '#EAB997';

/**
 * Gives empty text when the notification has no activity or the title is not a string, so such a
 * chip still appears and can be closed.
 */
function titleOf(notification: CloudObject): string {
  const activity = notification.get('activity') as CloudObject | undefined;
  // The cast above is not checked at run time. The second "?." covers a value without a get
  // method, which then yields undefined instead of throwing.
  const title = activity?.get?.('title');
  return typeof title === 'string' ? title : '';
}

/** The strip of the organization's upcoming activities above the input bar; each chip can be closed. */
export function UncomingActivityWidget({
  notifications,
  onClose,
}: {
  /**
   * Read-only, as the list belongs to the parent.
   */
  notifications: readonly CloudObject[];
  /**
   * The position is the index in the list as last rendered; the notification comes along so the
   * parent can also identify it by object.
   */
  onClose: (position: number, notification: CloudObject) => void;
}) {
  const context = usePageContext();
  // With an empty list the strip is still rendered, but its padding drops to 0 and it takes no
  // height. Chips are keyed by objectId, so closing one does not shift its neighbours' identity;
  // the position is used only for an object without an id.
  return (
    <div
      role="list"
      aria-label="即将开始的活动"
      style={{
        flex: 'none',
        width: '100%',
        background: '#F5F5F6',
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        padding: notifications.length > 0 ? '6px 10px' : 0,
        boxSizing: 'border-box',
      }}
    >
      {notifications.map((notification, position) => (
        <div
          key={notification.objectId ?? position}
          role="listitem"
          style={{
            flex: 'none',
            width: 100,
            height: 26,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            background: '#FFFFFF',
            border: `1px solid ${GOLD}`,
            borderRadius: 15,
            overflow: 'hidden',
          }}
        >
          <button
            type="button"
            onClick={() => {
              // Read when tapped, and passed on whole as the page's argument.
              const activity = notification.get('activity');
              // Without a linked activity the tap does nothing.
              if (activity) NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, { arguments: activity });
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              padding: '0 4px 0 8px',
              border: 'none',
              background: 'transparent',
              color: GOLD,
              fontSize: 10,
              textAlign: 'left',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {titleOf(notification)}
          </button>
          <span style={{ width: 1, height: 12, background: GOLD, flex: 'none' }} />
          <button
            type="button"
            onClick={() => onClose(position, notification)}
            style={{
              flex: 'none',
              height: '100%',
              padding: '0 8px 0 4px',
              border: 'none',
              background: 'transparent',
              color: GOLD,
              fontSize: 10,
            }}
          >
            关闭
          </button>
        </div>
      ))}
    </div>
  );
}
