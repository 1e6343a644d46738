/*
 * Draws the top of the status feed: a cover picture with a card 65 high over it, holding an
 * avatar, a name and the message button. The caller turns the back arrow and the camera on or off
 * with one flag, which the feed's list view works out again from the scroll offset. Cover, avatar,
 * name and the badge's 5 are fixed here, so nothing on the card follows the signed-in user or a
 * real message count.
 */
import BellOutline from 'antd-mobile-icons/es/BellOutline';
import { config } from '@/config';
import { usePageContext } from '@/platform/router';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { HeaderBackButton, HeaderCameraSymbol } from './header_icons';
import { CollapsingHeader } from './sliver_scroll';
import { StatusPaths } from '../status_paths';

/** The feed's collapsing header with sample content; the bell opens the message list. */
export function StatusListAppBar({ showHeaderIcons }: { showHeaderIcons: boolean }) {
  // Needed by the message button at all times and by the back arrow only while the icons show.
  const context = usePageContext();
  // The flag affects just the two side slots; the card stays the same.
  return (
    <CollapsingHeader
      coverUrl={config.statusSampleCoverUrl}
      cardHeight={65}
      left={showHeaderIcons ? <HeaderBackButton onPressed={() => NavigatorUtils.goBack(context)} /> : <span />}
      right={showHeaderIcons ? <HeaderCameraSymbol /> : null}
      card={
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px', gap: 10 }}>
          <img src={config.statusSampleAvatarUrl} alt="" style={{ width: 44, height: 44, borderRadius: 4 }} />
          <span style={{ fontWeight: 'bold', flex: 1 }}>示例用户</span>
          <button
            type="button"
            aria-label="消息"
            onClick={() => NavigatorUtils.push(context, StatusPaths.statusMessageList)}
            style={{
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span style={{ position: 'relative', display: 'flex' }}>
              <BellOutline fontSize={22} />
              <span
                style={{
                  position: 'absolute',
                  top: -6,
                  right: -10,
                  minWidth: 16,
                  height: 16,
                  borderRadius: 8,
                  background: '#F44336',
                  color: '#FFFFFF',
                  fontSize: 11,
                  lineHeight: '16px',
                  textAlign: 'center',
                }}
              >
                5
              </span>
            </span>
            <span style={{ fontSize: 12 }}>消息</span>
          </button>
        </div>
      }
    />
  );
}
