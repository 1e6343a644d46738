/*
 * Renders one status as a card from the record its parent hands in. The item keeps no state and
 * deletes nothing itself: the "more" button passes the record to `onDelete`, and the parent
 * decides what follows. Text and picture grid are each left out when empty, and a tap on a picture
 * opens it in the photo dialog.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { usePageContext } from '@/platform/router';
import { DialogUtils } from '@/util/dialog_utils';
import { statusImageColumns, statusTimeText, type StatusRecord } from '@/util/status_rules';

export interface PersonHomeStatusListItemProps {
  record: StatusRecord;
  /**
   * When false the "more" button is not drawn, and nothing else in the item calls `onDelete`.
   */
  isOwn: boolean;
  /**
   * Called on the tap itself, before any confirmation; asking the user is left to the parent.
   */
  onDelete: (record: StatusRecord) => void;
}

/** One status: its time (and, on the own page, the "more" button), text and pictures. */
export function PersonHomeStatusListItem({ record, isOwn, onDelete }: PersonHomeStatusListItemProps) {
  const context = usePageContext();
  // A record may come without `images`; the empty array spares the count and the grid a null
  // check.
  const images = record.images ?? [];
  // Sets both the grid template and `data-columns`. It is computed for no pictures too, but the
  // grid is not drawn then.
  const columns = statusImageColumns(images.length);
  return (
    <article aria-label="动态" style={{ margin: '0 12px 10px', padding: 12, background: '#FFFFFF', borderRadius: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 24 }}>
        <span style={{ fontSize: 13, color: '#9E9E9E' }}>{statusTimeText(record.createdAt)}</span>
        {isOwn ? (
          <button
            type="button"
            aria-label="更多"
            onClick={() => onDelete(record)}
            style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex' }}
          >
            <MoreOutline fontSize={20} color="#757575" />
          </button>
        ) : null}
      </div>
      {record.content ? (
        <div
          style={{
            marginTop: 8,
            fontSize: 15,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: 15,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {record.content}
        </div>
      ) : null}
      {images.length > 0 ? (
        <div
          data-columns={columns}
          style={{ marginTop: 8, display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 3 }}
        >
          {images.map((url, index) => (
            <button
              key={index}
              type="button"
              aria-label={`查看图片${index + 1}`}
              onClick={() => DialogUtils.showImagePhotoViewDialog(context, url)}
              style={{ padding: 0, border: 'none', aspectRatio: '1 / 1', overflow: 'hidden', background: '#EEEEEE' }}
            >
              <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            </button>
          ))}
        </div>
      ) : null}
    </article>
  );
}
