/*
 * Draws a horizontal strip of round registrant avatars, each with a status tag over its lower
 * edge, and closes it with a three-dot cell when there are more. It shows every row it gets, so
 * the caller decides how many to pass. Sizes, tag looks and the test for more come from the shared
 * activity rules.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { screenWidth } from '@/platform/image/screen';
import { BaseItemTag } from '@/widgets/base_item_tag';
import { LoadAvatarImage } from '@/widgets/load_avatar_image';
import type { RegistrantRow } from '../page/use_activity_details';
import { registrantCellSize, registrantTag, stripHasMore } from '../util/activity_details_rules';

/** The first registrants' avatars with their tags, and a more-cell when there are more. */
export function RegistrantStrip({ rows }: { rows: RegistrantRow[] }) {
  // One size and gap serve all cells. The first has no left margin, so with size 40 and gap 8 five
  // rows take 5 × 40 + 4 × 8 = 232 pixels, and the more-cell brings it to 280.
  const { size, gap } = registrantCellSize(screenWidth());
  return (
    <div data-testid="registrant-strip" style={{ display: 'flex', marginTop: 10 }}>
      {rows.map((row, index) => {
        // The tag depends on the row's status alone.
        const tag = registrantTag(row.status);
        return (
          <div
            key={row.objectId ?? index}
            data-testid="registrant-cell"
            style={{ position: 'relative', width: size, height: size, marginLeft: index === 0 ? 0 : gap, flex: 'none' }}
          >
            <LoadAvatarImage
              url={row.avatar?.serverData?.url ?? ''}
              gender={row.gender ?? 'boy'}
              width={size}
              height={size}
              radius={size / 2}
            />
            <div
              style={{ position: 'absolute', left: 0, right: 0, bottom: -4, display: 'flex', justifyContent: 'center' }}
            >
              <BaseItemTag color={tag.color} text={tag.text} fontSize={9} padding="0 3px" />
            </div>
          </div>
        );
      })}
      {stripHasMore(rows.length) ? (
        <div
          data-testid="registrant-more"
          style={{
            width: size,
            height: size,
            marginLeft: gap,
            flex: 'none',
            borderRadius: '50%',
            background: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MoreOutline color="#000000" fontSize={20} />
        </div>
      ) : null}
    </div>
  );
}
