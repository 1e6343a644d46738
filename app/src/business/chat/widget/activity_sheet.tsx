// eslint-disable-next-line no-restricted-imports -- the one component another feature draws: the sheet needs the organization's own activity list.
import { ActivityBottomSheetPopup } from '@/business/organization/widget/activity_bottom_sheet_popup';
import { OrganizationPaths } from '@/business/organization/organization_paths';
import { CloudObject } from '@/platform/cloud';
import { showPopup } from '@/platform/overlay';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';

/** The sheet of the organization's activities; the chosen one, or one picked through "更多活动", is handed on. */
export function showActivitySheet(
  context: PageContext,
  organizationId: string | null,
  send: (activity: CloudObject) => void,
): void {
  showPopup(
    ({ close }) => (
      <ActivityBottomSheetPopup
        organizationId={organizationId}
        onSelect={(activity) => {
          close();
          send(activity);
        }}
        onMore={() => {
          close();
          NavigatorUtils.pushResult(context, OrganizationPaths.organizationPath(2), (picked) => {
            if (picked instanceof CloudObject) send(picked);
          });
        }}
        onCancel={close}
      />
    ),
    { bodyStyle: { background: 'transparent' } },
  );
}
