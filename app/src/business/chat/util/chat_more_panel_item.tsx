/*
 * Builds the location and activity entries for the chat kit's more panel. Each builder joins a
 * fixed id, a translated title and a line-drawn icon with the tap handler its caller passes in.
 */
import { ChatKit, type ChatKitMoreItem } from '@/platform/chatkit';

const icon = { width: 26, height: 26, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
/**
 * Shared by the shapes of both icons, so they keep the same colour and stroke.
 */
const line = {
  fill: 'none',
  stroke: '#5C6168',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function LocationPinIcon() {
  return (
    <svg {...icon}>
      <path d="M12 21.5s7-6.1 7-11.8a7 7 0 1 0-14 0c0 5.7 7 11.8 7 11.8z" {...line} />
      <circle cx="12" cy="9.7" r="2.6" {...line} />
    </svg>
  );
}

function SportsFigureIcon() {
  return (
    <svg {...icon}>
      <circle cx="14.5" cy="4.5" r="2" {...line} />
      <path d="m6 10 4-2.5 4 1.5-2 5 3 2.5v4.5M12 14l-3.5 2.5L5 16M14 9l3 2.5 3-1" {...line} />
    </svg>
  );
}

/** The conversation page's own items of the more panel. */
export const ChatMorePanelItem = {
  // The title is translated during the call, not when the module loads.
  getLocationMorePanelItem(onTap: () => void): ChatKitMoreItem {
    return { id: 'location', title: ChatKit.translate('位置'), icon: <LocationPinIcon />, onTap };
  },

  getActivityMorePanelItem(onTap: () => void): ChatKitMoreItem {
    return { id: 'activity', title: ChatKit.translate('活动'), icon: <SportsFigureIcon />, onTap };
  },
};
