/*
 * Draws one fixed feed entry from constants and two configured picture addresses: author, text, a
 * grid of three pictures, a time line, a liker and a reply. It takes no props and keeps no state,
 * so it looks the same wherever it is placed. The one click handler defined here shows the liker's
 * name as a toast; the pictures are handed to the photo widget.
 */
import HeartOutline from 'antd-mobile-icons/es/HeartOutline';
import LikeOutline from 'antd-mobile-icons/es/LikeOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import { config } from '@/config';
import { PhotoViewDialogWidget } from '@/base/photo_view_dialog';
import { Toast } from '@/util/toast_utils';

/**
 * The box that shows this text is clamped to 15 lines, so a longer sample would be cut off there.
 */
const SAMPLE_TEXT = '周末和朋友们去郊外徒步，天气很好，风景也很美。这里是一段示例动态，用来展示好友动态的样子。';
/**
 * Serves as both the button's label and its toast, so the two stay equal.
 */
const LIKER = '小林';

/** A sample feed item; nothing in it loads or saves. */
export function ItemStatusList() {
  // One element is reused for the three grid cells. That works because React elements are plain
  // descriptions, and each place they are rendered gets its own image.
  const picture = (
    <img
      src={config.statusSamplePictureUrl}
      alt=""
      style={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'cover' }}
    />
  );
  return (
    <article aria-label="好友动态" style={{ display: 'flex', gap: 10, padding: 12, background: '#FFFFFF' }}>
      <img src={config.statusSampleAvatarUrl} alt="" style={{ width: 36, height: 36, borderRadius: 4, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#576B95', fontWeight: 500 }}>示例好友</div>
        <div
          style={{
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 15,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {SAMPLE_TEXT}
        </div>
        <div style={{ marginTop: 8, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 3 }}>
          {[0, 1, 2].map((i) => (
            <PhotoViewDialogWidget key={i} image={picture} />
          ))}
        </div>
        <div style={{ marginTop: 8, display: 'flex', alignItems: 'center', gap: 12, color: '#9E9E9E', fontSize: 12 }}>
          <span style={{ flex: 1 }}>9分钟前</span>
          <MessageOutline fontSize={18} />
          <LikeOutline fontSize={18} />
        </div>
        <div style={{ marginTop: 8, background: '#F3F3F5', padding: '6px 8px', borderRadius: 4 }}>
          <button
            type="button"
            onClick={() => Toast.show(LIKER)}
            style={{ border: 'none', background: 'transparent', padding: 0, color: '#576B95', display: 'flex', gap: 4 }}
          >
            <HeartOutline fontSize={14} />
            {LIKER}
          </button>
        </div>
        <div style={{ marginTop: 4, background: '#F3F3F5', padding: '6px 8px', borderRadius: 4, fontSize: 13 }}>
          <span style={{ color: '#576B95' }}>小王</span>回复<span style={{ color: '#576B95' }}>示例好友</span>：真不错！
        </div>
      </div>
    </article>
  );
}
