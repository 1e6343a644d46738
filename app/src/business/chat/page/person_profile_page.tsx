/*
 * Draws a fixed friend profile screen: an app bar, a block with a drawn avatar and sample texts,
 * two rows and a chat button at the bottom edge. The page takes no props and keeps no state, so
 * each opening shows the same content. Tapping the app bar's icon raises an action sheet over the
 * page.
 */
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { showActionSheet } from '@/platform/overlay';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { DefaultButton } from '@/widgets/default_button';
import { MAIN_COLOR } from '@/util/theme_utils';
import { ProfileRow, ThinDivider } from '../widget/profile_row';

/**
 * Drawn inline, so it needs no image request; aria-hidden keeps the decoration away from screen
 * readers.
 */
function SampleAvatar() {
  return (
    <svg width={60} height={60} viewBox="0 0 60 60" aria-hidden="true">
      <rect width="60" height="60" rx="4" fill="#D9C8F5" />
      <circle cx="30" cy="23" r="11" fill="#FFFFFF" />
      <path d="M10 54c2-12 11-17 20-17s18 5 20 17" fill="#FFFFFF" />
    </svg>
  );
}

/** A fixed mock-up of a profile; it holds no data and calls nothing. */
export function PersonProfilePage() {
  // The empty flex: 1 block between the rows and the button takes the leftover height and so
  // pushes the button down; this needs a parent with a height of its own. minWidth: 0 lets the
  // text column shrink, and the name is cut after two lines.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <BaseAppBar
        backgroundColor="#FFFFFF"
        actionIcon={<MoreOutline fontSize={22} aria-label="更多" />}
        onPressed={() =>
          showActionSheet({
            actions: [{ key: 'delete', text: '删除好友', danger: true }],
            cancelText: '取消',
            onAction: () => {},
          })
        }
      />
      <div style={{ display: 'flex', padding: 16, gap: 12 }}>
        <SampleAvatar />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 16,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            示例用户
          </div>
          <div style={{ fontSize: 13, color: '#666666', marginTop: 4 }}>昵称：小示例</div>
          <div style={{ fontSize: 13, color: '#666666', marginTop: 4 }}>年龄：-</div>
        </div>
      </div>
      <ThinDivider />
      <ProfileRow title="修改备注" />
      <ProfileRow title="个性签名" text="这个人很懒，什么都没有留下" arrow={false} />
      <div style={{ flex: 1 }} />
      <DefaultButton
        text="聊天"
        textColor={MAIN_COLOR}
        backgroundColor="#FFFFFF"
        minHeight={46}
        minWidth={Infinity}
        radius={0}
        onPressed={() => {}}
      />
    </div>
  );
}
