import { useEffect, useState } from 'react';
import { CloudObject, CloudQuery } from '@/platform/cloud';
import { showPopup } from '@/platform/overlay';
import type { PageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { OrganizationRouter } from '@/business/organization/organization_router';

interface SheetProps {
  onSelect: (activity: CloudObject) => void;
  onMore: () => void;
  onCancel: () => void;
  organizationId: string | null;
}

function ActivitySheetBody({ onSelect, onMore, onCancel, organizationId }: SheetProps) {
  const [activities, setActivities] = useState<CloudObject[] | null>(null);
  useEffect(() => {
    let live = true;
    const query = new CloudQuery('Activity').orderByDescending('startTime').limit(20);
    if (organizationId) query.whereEquals('organization', CloudObject.reference('Organization', organizationId));
    query.find().then(
      (rows) => live && setActivities(rows),
      () => live && setActivities([]),
    );
    return () => {
      live = false;
    };
  }, [organizationId]);
  const link = { border: 'none', background: 'transparent', fontSize: 14, color: '#5C6168', padding: 8 } as const;
  return (
    <div style={{ height: '90vh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px', borderBottom: '0.5px solid #EEEEEE' }}>
        <button type="button" style={link} onClick={onCancel}>
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16 }}>本组织活动</div>
        <button type="button" style={link} onClick={onMore}>
          更多活动 &gt;
        </button>
      </div>
      <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
        {activities?.length === 0 ? (
          <div style={{ padding: 24, textAlign: 'center', color: '#9E9E9E' }}>
            当前组织没有活动,点击左上角查看更多活动
          </div>
        ) : null}
        {(activities ?? []).map((activity) => (
          <button
            key={activity.objectId}
            type="button"
            role="listitem"
            onClick={() => onSelect(activity)}
            style={{
              display: 'block',
              width: '100%',
              padding: '14px 16px',
              border: 'none',
              borderBottom: '0.5px solid #EEEEEE',
              background: '#FFFFFF',
              textAlign: 'left',
              fontSize: 15,
            }}
          >
            {String(activity.get('title') ?? '')}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sheet of the organization's activities; the chosen one, or one picked through "更多活动", is handed on. */
export function showActivitySheet(
  context: PageContext,
  organizationId: string | null,
  send: (activity: CloudObject) => void,
): void {
  showPopup(
    ({ close }) => (
      <ActivitySheetBody
        organizationId={organizationId}
        onSelect={(activity) => {
          close();
          send(activity);
        }}
        onMore={() => {
          close();
          NavigatorUtils.pushResult(context, OrganizationRouter.organizationPath(2), (picked) => {
            if (picked instanceof CloudObject) send(picked);
          });
        }}
        onCancel={close}
      />
    ),
    { bodyStyle: { borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' } },
  );
}
