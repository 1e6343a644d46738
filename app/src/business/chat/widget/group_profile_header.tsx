/*
 * Lays out a group's picture beside its name and introduction, and opens the picture in the photo
 * dialog on a tap. It keeps no state; everything shown comes in as props. Long texts are clamped
 * by CSS, the name to two lines and the introduction to six, which limits how tall the header can
 * grow.
 */
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import type { PageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';
import { LoadImage } from '@/widgets/load_image';

/** The group's face, name and introduction at the top of its profile. */
export function GroupProfileHeader({
  context,
  faceUrl,
  groupName,
  introduction,
}: {
  /**
   * Handed in by the caller instead of read with a hook here; its one use is opening the photo
   * dialog.
   */
  context: PageContext;
  /**
   * Serves both the 52-pixel thumbnail and the large view.
   */
  faceUrl: string;
  groupName: string;
  introduction: string;
}) {
  // The text column needs minWidth 0: a flex item does not shrink below its content by default, so
  // a long unbroken name could push the row past the screen edge.
  return (
    <div style={{ display: 'flex', padding: 16, gap: 12 }}>
      <div
        role="button"
        aria-label="群头像"
        tabIndex={0}
        onClick={() => DialogUtils.showImagePhotoViewDialog(context, faceUrl)}
      >
        <LoadImage url={faceUrl} width={52} height={52} radius={4} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
          <span
            style={{
              fontSize: 16,
              color: '#333333',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {groupName}
          </span>
          <TeamOutline fontSize={16} color="#999999" />
        </div>
        <div
          style={{
            fontSize: 13,
            color: '#666666',
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {introduction}
        </div>
      </div>
    </div>
  );
}
