/*
 * Turns the extension text of an activity message into a card. The text is parsed on each render
 * into an untyped record, and the title, id and other lines go through a string check, so a
 * missing or mistyped one becomes empty text instead of an error. When no record comes out, a
 * placeholder line replaces the card. A tap passes on only a reference built from the id, none of
 * the printed texts.
 */
import type { ReactNode } from 'react';
import { config } from '@/config';
import { CloudObject, ownFileAddress } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { ActivityPaths } from '@/business/activity/activity_paths';
import { LoadImage } from '@/widgets/load_image';
import { ClockIcon, PeopleIcon, PinIcon } from './message_icons';

/**
 * Gives the activityData object or null, and does not throw: text that is not JSON ends in the
 * catch, while JSON null or an object without the key leaves data undefined.
 */
function readActivityData(extension: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(extension);
    const data = (value as { activityData?: unknown } | null)?.activityData;
    // typeof also says 'object' for null and for arrays, so both are excluded by hand;
    // {"activityData":[1]} gives null.
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function InfoLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 4 }}>
      {icon}
      <span
        style={{
          flex: 1,
          fontSize: 12,
          color: '#9E9E9E',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The body of an activity card; a tap opens the activity. */
export function ChatActivityMessageWidget({ extension }: { extension: string }) {
  // Stays above the early return, because hooks must run in the same order on every render.
  const context = usePageContext();
  const data = readActivityData(extension);
  if (!data) return <span style={{ fontSize: 14, color: '#1565C0' }}>【活动消息】</span>;
  const activityId = textOf(data.activityId);
  // The card is the sender's word: its cover is drawn only from our own file host.
  const cover = ownFileAddress(data.coverImageUrl) ?? config.defaultOrganizationAvatarUrl;
  const open = () => {
    // An id that is missing or not a string, such as the number 12, has become empty text; the
    // card still shows, but its tap does nothing.
    if (!activityId) return;
    NavigatorUtils.push(context, ActivityPaths.activityDetailsPage, {
      arguments: CloudObject.reference('Activity', activityId),
    });
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`活动 ${textOf(data.activityTitle)}`}
      onClick={open}
      style={{
        width: 220,
        boxSizing: 'border-box',
        padding: 10,
        background: '#FFFFFF',
        borderRadius: 6,
        cursor: 'pointer',
      }}
    >
      <div
        style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginBottom: 6 }}
      >
        {textOf(data.activityTitle)}
      </div>
      <LoadImage url={cover} width={200} height={120} radius={4} />
      <InfoLine icon={<PinIcon />} text={textOf(data.location)} />
      <InfoLine icon={<ClockIcon />} text={textOf(data.activityDate)} />
      <InfoLine icon={<PeopleIcon />} text={textOf(data.activityRegistration)} />
    </div>
  );
}
