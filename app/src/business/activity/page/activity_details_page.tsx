/*
 * Lays out an activity's details from what useActivityDetails returns; the component itself sends
 * no cloud requests. The activity handed over goes into the hook, which gives back `shown`,
 * readable from the first render, and `loaded`, which is null until the activity has been read.
 * Title, tags, times, fee and place come from `shown`, while the organization card waits for
 * `loaded`. Taps either run the hook's handlers, open the cover in a viewer or push another page.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { CSSProperties } from 'react';
import { config } from '@/config';
import { coverAddress } from '@/widgets/activity_item_parts';
import { readLocationDesc } from '@/util/activity_fields';
import { CloudObject } from '@/platform/cloud';
import { RichTextEditorView } from '@/platform/rich_text';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Utils } from '@/util/utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadImage } from '@/widgets/load_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import { ActivityPaths } from '../activity_paths';
import { countText, feeText, TAG_BLUE } from '../util/activity_details_rules';
import { ActivityDetailsBottomBar } from '../widget/activity_details_bottom_bar';
import { InfoRow } from '../widget/activity_info_row';
import { ActivityOrganizationCard } from '../widget/activity_organization_card';
import { RegistrantStrip } from '../widget/registrant_strip';
import { useActivityDetails } from './use_activity_details';
import { OrganizationPaths } from '@/business/organization/organization_paths';

export interface ActivityDetailsPageProps {
  /** The activity as it was handed over: all, some or only its objectId. */
  activity: CloudObject;
}

/**
 * Used by the title block and the description. The two tappable blocks between them repeat the
 * white colour, the radius of 6 and the top margin of 10 as their own props, so a change here has
 * to be made there too.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: 6, padding: 12, marginTop: 10 };
/**
 * A flex child does not shrink below its content by default. `minWidth: 0` allows it, so a long
 * place name ends in an ellipsis instead of pushing the arrow out of the row.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

export function ActivityDetailsPage({ activity }: ActivityDetailsPageProps) {
  const context = usePageContext();
  const {
    activityId,
    shown,
    loaded,
    isCreateUser,
    registrants,
    controller,
    buttons,
    showBottomSheet,
    onBarAction,
    openLocation,
  } = useActivityDetails(context, activity);

  // With only a reference handed over, the fields are missing until the activity is read; anything
  // that is not a string becomes empty text.
  const text = (key: string) => {
    const value = shown.get(key);
    return typeof value === 'string' ? value : '';
  };
  // The same address feeds the image and the full view that opens on a tap, default cover
  // included.
  const coverUrl = coverAddress(shown.get('coverImage'), config.defaultActivityCoverUrl);
  const place = readLocationDesc(shown.get('locationDesc'));
  // Both times are untyped here; anything but a Date is passed to the formatter as null, so a
  // missing start or end needs no check of its own.
  const startTime = shown.get('startTime');
  const endTime = shown.get('endTime');
  // Taken from `loaded`, not `shown`, so it is undefined before the activity is read. Afterwards a
  // value that is not a CloudObject gives the card null and the profile path an empty id.
  const organization = loaded?.get('organization');

  // The creator flag controls both the menu icon and its handler, so for others the app bar gets
  // null for each. `minHeight: 0` lets the middle area shrink below its content, which makes the
  // inner div scroll instead of stretching the page. The bar sits outside that scrolling div and
  // is left out while `buttons` is empty; the 70-pixel block at the end adds scroll room below the
  // description. The count is told whether the activity is loaded, so it can treat unread numbers
  // differently from real ones.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar
        title="活动详情"
        actionIcon={isCreateUser ? <MoreOutline fontSize={22} aria-label="更多" /> : null}
        onPressed={isCreateUser ? showBottomSheet : null}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div data-testid="activity-details-scroll" style={{ height: '100%', overflowY: 'auto' }}>
          <div
            role="button"
            aria-label="活动封面"
            onClick={() => DialogUtils.showImagePhotoViewDialog(context, coverUrl)}
          >
            <LoadImage url={coverUrl} width={Infinity} height={135} />
          </div>
          <div style={{ padding: '0 12px' }}>
            <div style={card}>
              <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{text('title')}</h2>
              <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
                <BaseItemTag color={TAG_BLUE} text={text('activityType')} />
                <BaseItemTag color={TAG_BLUE} text={place.district} />
              </div>
              <InfoRow name="活动时间">
                <span>
                  {Utils.formatTimeMMddhhddInterval(
                    startTime instanceof Date ? startTime : null,
                    endTime instanceof Date ? endTime : null,
                  )}
                </span>
              </InfoRow>
              <InfoRow name="费用">
                <span>{feeText(shown.get('malePrice'), shown.get('femalePrice'), shown.get('cost'))}</span>
              </InfoRow>
              <InfoRow name="活动位置" onTap={openLocation}>
                <span style={{ ...oneLine, flex: 1 }}>{place.sematicDesc}</span>
                <RightOutline color="#999999" />
              </InfoRow>
            </div>
            <RippleEffectWidget
              color="#FFFFFF"
              borderRadius={6}
              style={{ marginTop: 10 }}
              onTap={() =>
                NavigatorUtils.push(context, ActivityPaths.registrationUserListPath(activityId, isCreateUser))
              }
              child={
                <div style={{ padding: 12 }}>
                  <div style={{ display: 'flex', alignItems: 'center', fontSize: 14 }}>
                    <span>已报名:</span>
                    <span style={{ flex: 1, marginLeft: 4 }}>
                      {countText(loaded !== null, shown.get('currentRegistration'), shown.get('maxRegistration'))}
                    </span>
                    <span style={{ color: '#999999' }}>查看</span>
                    <RightOutline color="#999999" />
                  </div>
                  {registrants.length > 0 ? <RegistrantStrip rows={registrants} /> : null}
                </div>
              }
            />
            {loaded ? (
              <RippleEffectWidget
                color="#FFFFFF"
                borderRadius={6}
                style={{ marginTop: 10 }}
                onTap={() =>
                  NavigatorUtils.push(
                    context,
                    OrganizationPaths.organizationProfilePath(
                      organization instanceof CloudObject ? (organization.objectId ?? '') : '',
                    ),
                  )
                }
                child={
                  <ActivityOrganizationCard organization={organization instanceof CloudObject ? organization : null} />
                }
              />
            ) : null}
            <div style={card}>
              <div style={{ fontSize: 15, fontWeight: 500, marginBottom: 8 }}>活动说明</div>
              <RichTextEditorView controller={controller} readOnly locale="zh_CN" />
            </div>
            <div style={{ height: 70 }} />
          </div>
        </div>
        {buttons.length > 0 ? <ActivityDetailsBottomBar buttons={buttons} onAction={onBarAction} /> : null}
      </div>
    </div>
  );
}
