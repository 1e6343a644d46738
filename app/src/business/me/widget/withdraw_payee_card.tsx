/*
 * Shows the payee of a withdrawal as one tappable row and leaves the choice of another to the
 * owner's onTap. The card holds no state, so a new payee shows when the owner passes it in. The
 * picture and the name fall back independently of each other.
 */
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { LoadImage } from '@/widgets/load_image';
import { RippleEffectWidget } from '@/widgets/ripple_effect_widget';
import type { WechatPayee } from '../util/withdraw_rules';
import { WechatGlyph } from './withdraw_icons';

/** The WeChat account the money goes to; a tap chooses another through WeChat's authorization. */
export function WithdrawPayeeCard({ payee, onTap }: { payee: WechatPayee; onTap: () => void }) {
  // An empty string counts as missing, just like an absent value: avatar "" draws the grey square
  // with the glyph, and nickName "" shows 选择提现微信. A payee with a name but no picture therefore
  // keeps its name beside the placeholder.
  return (
    <RippleEffectWidget
      onTap={onTap}
      color="#fff"
      borderRadius={12}
      child={
        <div style={{ display: 'flex', alignItems: 'center', padding: 16, gap: 12 }}>
          <span style={{ fontSize: 15, color: '#333', flex: 'none' }}>到账微信</span>
          {payee.avatar ? (
            <LoadImage url={payee.avatar} width={40} height={40} radius={20} />
          ) : (
            <span
              data-testid="payee-placeholder"
              style={{
                width: 40,
                height: 40,
                background: '#BDBDBD',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <WechatGlyph size={28} />
            </span>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
            <span style={{ fontSize: 15, color: '#333' }}>{payee.nickName || '选择提现微信'}</span>
            <span style={{ fontSize: 12, color: '#9E9E9E' }}>提现到微信</span>
          </div>
          <RightOutline color="#BDBDBD" />
        </div>
      }
    />
  );
}
