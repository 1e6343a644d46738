/*
 * Joins the ripple tap area to the customer-service opener, with the text supplied by the caller.
 * The outer div carries the top border and the safe-area inset, so that bottom strip lies outside
 * the tap area. The opener's promise is not awaited, so nothing here waits for the chat.
 */
import wechatIcon from '@/assets/images/wechat_icon_circle.svg?url';
import { SvgImage } from '@/platform/image/svg_image';
import { WechatUtils } from '@/util/wechat_utils';
import { RippleEffectWidget } from './ripple_effect_widget';

/** The bottom bar that opens the WeChat customer-service chat. */
export function WechatCustomerServiceBar({ text }: { text: string }) {
  return (
    <div
      style={{
        flex: 'none',
        background: '#fff',
        borderTop: '1px solid #EEEEEE',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <RippleEffectWidget
        onTap={() => void WechatUtils.openWechatCustomer()}
        color="#fff"
        padding="12px 0"
        child={
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ color: '#9e9e9e', fontSize: 14 }}>{text}</span>
            <span style={{ width: 8 }} />
            <SvgImage src={wechatIcon} width={20} height={20} />
          </div>
        }
      />
    </div>
  );
}
