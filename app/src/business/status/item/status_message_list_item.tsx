/*
 * Draws a message row from fixed sample texts and pictures, with two random draws choosing between
 * its variants. Passing a fixed function as the prop makes the row predictable.
 */
import HeartFill from 'antd-mobile-icons/es/HeartFill';
import { config } from '@/config';

/** A sample message row; its reply line and picture are chosen at random each time it is drawn. */
export function StatusMessageListItem({ random = Math.random }: { random?: () => number }) {
  // The reply draw comes before the picture draw, so a scripted sequence must supply them in this
  // order. If both draws give 0.5, the reply shows (below 0.51) but the picture does not (not
  // below 0.49).
  const showReply = random() < 0.51;
  const showPicture = random() < 0.49;
  return (
    <div style={{ display: 'flex', gap: 10, padding: '12px 16px', borderBottom: '0.5px solid #E0E0E0' }}>
      <img src={config.statusSampleAvatarUrl} alt="" style={{ width: 36, height: 36, borderRadius: 4, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#576B95' }}>示例好友</div>
        {showReply ? (
          <div style={{ fontSize: 14 }}>回复示例用户：周末一起去吧</div>
        ) : (
          <HeartFill fontSize={14} color="#576B95" aria-label="赞" />
        )}
        <div style={{ fontSize: 12, color: '#9E9E9E' }}>2023年8月12日 8:00</div>
      </div>
      {showPicture ? (
        <img src={config.statusSamplePictureUrl} alt="" style={{ width: 55, height: 55, objectFit: 'cover' }} />
      ) : (
        <div
          style={{ width: 55, height: 55, background: '#EEEEEE', fontSize: 11, overflow: 'hidden', color: '#757575' }}
        >
          周末和朋友们去郊外徒步
        </div>
      )}
    </div>
  );
}
