/*
 * Shows a tall sheet with a cancel button, a title and a "more" button above a list of activities.
 * The sheet reads the selected city from the preferences and passes it with the organization id to
 * the list view, which is set to show no organizations and no refresh. Taps go straight to the
 * caller's handlers; the sheet holds no state and does not close itself.
 */
import type { CloudObject } from '@/platform/cloud';
import { PrefsStore } from '@/platform/prefs';
import { DEFAULT_CITY, SELECT_CITY_KEY } from '../util/discovery_rules';
import { OrganizationActivityListView } from './organization_activity_list_view';
import { SheetTextButton } from '@/widgets/sheet_header';

export interface ActivityBottomSheetPopupProps {
  onSelect: (activity: CloudObject) => void;
  onMore: () => void;
  onCancel: () => void;
  /** Null in a one-to-one conversation: every activity of the selected city. */
  organizationId: string | null;
}

/** The sheet of one organization's activities in the selected city, for sending one into a conversation. */
export function ActivityBottomSheetPopup({
  onSelect,
  onMore,
  onCancel,
  organizationId,
}: ActivityBottomSheetPopupProps) {
  // The || makes an empty stored text fall back to the default city as well as a missing one.
  const city = PrefsStore.readText(SELECT_CITY_KEY) || DEFAULT_CITY;
  // In the list area, minHeight 0 lets the flex item shrink below its content height; without it a
  // long list could push past the 90vh of the sheet.
  return (
    <div
      role="dialog"
      aria-label="本组织活动"
      style={{
        height: '90vh',
        background: '#FFFFFF',
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 'none' }}>
        <SheetTextButton text="取消" onPressed={onCancel} />
        <div style={{ fontWeight: 'bold', fontSize: 16 }}>本组织活动</div>
        <SheetTextButton text="更多活动 > " onPressed={onMore} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#F9F9F9' }}>
        <OrganizationActivityListView
          city={city}
          organizationId={organizationId}
          showOrganizations={false}
          enableRefresh={false}
          emptyText="当前组织没有活动,点击左上角查看更多活动"
          onItemTap={onSelect}
        />
      </div>
    </div>
  );
}
