/*
 * Draws one organization row for a chooser from a generic cloud object. The object is first
 * rebuilt through its JSON text so that the organization getters can be used, and these supply the
 * cover, name and member count. The row is display only: it has no handler, and the round mark
 * never changes.
 */
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { config } from '@/config';
import { CloudObject } from '@/platform/cloud';
import { LCOrganizationObject } from '@/leancloud/lc_organization_object';
import { LoadImage } from '@/widgets/load_image';
import { memberCountText } from '../util/my_organization_rules';
import { MAIN_COLOR } from '@/util/theme_utils';

/** One of the user's organizations in the chooser: cover, name, member count and an empty selection mark. */
export function MyOrganizationListItem({ organization }: { organization: CloudObject }) {
  // The cast exists only for the type checker and adds no methods, so the getters rest on what
  // fromJsonText builds. The copy is made anew on each render.
  const typed = CloudObject.fromJsonText(organization.toJsonText()) as LCOrganizationObject;
  // Without a cover the configured default picture is used; a cover file that has no url gives ""
  // instead, not the default.
  const cover = typed.getCoverImage();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px', background: '#fff' }}>
      <LoadImage
        url={cover ? (cover.url ?? '') : config.defaultOrganizationAvatarUrl}
        width={46}
        height={46}
        radius={4}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: '#000' }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{typed.getName()}</span>
          <TeamOutline fontSize={14} color={MAIN_COLOR} style={{ marginLeft: 4, flex: 'none' }} />
        </div>
        <div style={{ fontSize: 12, color: '#9E9E9E', marginTop: 4 }}>{memberCountText(typed)}</div>
      </div>
      <span
        aria-hidden="true"
        style={{ width: 18, height: 18, borderRadius: '50%', border: '1.5px solid #BDBDBD', flex: 'none' }}
      />
    </div>
  );
}
