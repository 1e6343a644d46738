/*
 * Creates an order for an activity on the server, shows its amount and pays it through WeChat. On
 * opening, the page subscribes to WeChat's replies, reads the activity and then requests the
 * order. Tapping the button sends that order to WeChat, whose result comes back through the
 * subscription and not from the pay call. A success is checked against the server's order before
 * the page closes, because the order may have been refunded. Refs carry the order and the sent
 * prepay id between these steps.
 */
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { useEffect, useMemo, useRef, useState } from 'react';
import wechatIcon from '@/assets/images/wechat_icon_circle.svg?url';
import { CloudException, CloudFunction, CloudQuery, type CloudObject } from '@/platform/cloud';
import { usePageContext } from '@/platform/router';
import { WeChatSdk, type WeChatReply } from '@/platform/wechat';
import { NavigatorUtils } from '@/routers/navigator_utils';
import { DialogUtils } from '@/util/dialog_utils';
import { Toast } from '@/util/toast_utils';
import { BaseAppBar } from '@/widgets/base_app_bar';
import { MainButton } from '@/widgets/main_button';
import { MyActivityListItem } from '../item/my_activity_list_item';
import { readFunctionReply } from '@/util/function_reply';
import {
  orderAmountText,
  isReplyForOrder,
  payReplyOutcome,
  payRequestOf,
  settledPaymentOutcome,
  type OrderPaymentData,
} from '../util/payment_rules';

// A payment notification may reach the server just after WeChat's reply reaches the phone.
const SETTLE_ATTEMPTS = 2;
/**
 * Reads happen at attempts 0, 1 and 2, so an order that stays UNPAID is read three times with two
 * waits between, about 3 seconds, before its status is taken as it is.
 */
const SETTLE_WAIT_MS = 1500;

/**
 * Just the objectId is used; the row to show is read again, so a bare reference is enough.
 */
export interface ActivityOrderPaymentPageProps {
  activity: CloudObject;
}

/** Registers the user by paying: the server's order, its amount, and WeChat's app payment. */
export function ActivityOrderPaymentPage({ activity }: ActivityOrderPaymentPageProps) {
  const context = usePageContext();
  // Memoized so that the reply listener and the payment use one and the same client across
  // renders.
  const wechat = useMemo(() => WeChatSdk.create(), []);
  const [shownActivity, setShownActivity] = useState<CloudObject | null>(null);
  const [order, setOrder] = useState<OrderPaymentData | null>(null);
  // The same order as the state above. The state draws the amount, while the payment reads this
  // ref and so gets the order as soon as it is stored.
  const orderRef = useRef<OrderPaymentData | null>(null);
  // The prepay id of the payment this page handed to WeChat; replies for any other are not this page's.
  const sentPrepayId = useRef<string | null>(null);
  // True while a pay call is pending. As a ref it blocks a second tap at once, without waiting for
  // a render.
  const paying = useRef(false);

  // A failed read or a missing row just leaves the activity item out; the order is requested all
  // the same.
  async function _fetchActivity(): Promise<void> {
    try {
      const found = await new CloudQuery('Activity').whereEquals('objectId', activity.objectId).first();
      if (found && context.mounted) setShownActivity(found);
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    }
  }

  async function _registerActivity(): Promise<void> {
    // The page may have closed while the activity was read. Stopping here avoids creating an order
    // nobody sees.
    if (!context.mounted) return;
    DialogUtils.showLoadingDialog(context);
    try {
      const reply = readFunctionReply<OrderPaymentData>(
        await CloudFunction.call('registerForActivityWithOrder', { activityId: activity.objectId }),
      );
      // An empty reply and a refusal leave the order null, so the amount stays at zero and paying
      // answers with "获取订单错误".
      if (reply.kind === 'none') Toast.show('创建订单失败');
      else if (reply.kind === 'error') Toast.show(`创建订单错误 ： ${reply.message}`);
      else if (reply.data && typeof reply.data === 'object') {
        orderRef.current = reply.data;
        setOrder(reply.data);
      }
    } catch (error) {
      if (error instanceof CloudException) Toast.show(error.message);
    } finally {
      // Runs on success and failure alike; otherwise the loading dialog would stay over the page
      // after an error.
      DialogUtils.closeDialog(context);
    }
  }

  // Starts the payment but does not learn its result, which arrives in listenPayResult. The order
  // is kept, so a cancelled payment can be sent again unchanged.
  function _payWithWeChat(): void {
    const request = payRequestOf(orderRef.current);
    if (!request) {
      Toast.show('获取订单错误');
      return;
    }
    if (paying.current) return;
    paying.current = true;
    // Set before the call, as a reply that arrives early would otherwise be ignored. It is not
    // cleared afterwards, because the reply may come after pay has resolved.
    sentPrepayId.current = request.prepayId;
    // A rejected call gets the text for code -1, the same as a failure WeChat reports itself.
    wechat
      .pay(request)
      .catch(() => Toast.show(payReplyOutcome(-1).text))
      .finally(() => {
        paying.current = false;
      });
  }

  /** The order as the server has it once WeChat said paid; a moment later again while its notification is on the way. */
  async function _settledOutcome(prepayId: string): Promise<{ text: string; paid: boolean }> {
    for (let attempt = 0; ; attempt++) {
      let found: CloudObject | null = null;
      try {
        found = await new CloudQuery('ActivityOrder').whereEquals('prepayId', prepayId).first();
      } catch {
        // Unreadable now: WeChat's word stands.
      }
      const status = found?.get('payStatus');
      // Anything but UNPAID ends the loop at once, including undefined for a missing row or a
      // failed read; waiting helps just while the server still has to hear of the payment.
      if (status !== 'UNPAID' || attempt >= SETTLE_ATTEMPTS)
        return settledPaymentOutcome(status, found?.get('refundReason'));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
    }
  }

  // Reaches beyond the first render through refs, so the one subscription made on opening keeps
  // seeing the current prepay id.
  function listenPayResult(reply: WeChatReply): void {
    if (!isReplyForOrder(reply, sentPrepayId.current)) return;
    const outcome = payReplyOutcome(reply.errCode);
    // A failed or cancelled payment leaves the page open for another try. The null check also
    // narrows the id to a string for the call below.
    if (!outcome.paid || !sentPrepayId.current) {
      Toast.show(outcome.text);
      return;
    }
    // Checking may take seconds, and the user can leave meanwhile. The toast is still shown then,
    // but going back is skipped, as it would close a different page.
    void _settledOutcome(sentPrepayId.current).then((settled) => {
      Toast.show(settled.text);
      if (!context.mounted) return;
      // Only a payment that registered closes with true: the details page then shows the registration.
      if (settled.paid) NavigatorUtils.goBackWithParams(context, true);
      else NavigatorUtils.goBack(context);
    });
  }

  useEffect(() => {
    // Subscribes before the first request, so the listener is in place before a payment can be
    // started.
    const unsubscribe = wechat.addReplyListener(listenPayResult);
    // One after the other: the loading dialog of the order opens once the activity read has ended.
    void (async () => {
      await _fetchActivity();
      await _registerActivity();
    })();
    return unsubscribe;
    // Once, when the page opens; the subscription ends with the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // WeChat is the sole payment method, so its radio is fixed as checked and has no handler.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <BaseAppBar title="活动订单支付" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 6 }}>
          {shownActivity ? <MyActivityListItem activity={shownActivity} type={1} /> : null}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#FFFFFF',
            borderRadius: 6,
            padding: 12,
            marginTop: 10,
            fontSize: 15,
          }}
        >
          <span>订单金额</span>
          <button
            type="button"
            aria-label="订单金额说明"
            onClick={() =>
              DialogUtils.showTipsDialog(context, '订单金额会根据用户在‘用户信息’选择的性别选择对应的活动价格。')
            }
            style={{ border: 'none', background: 'transparent', padding: '0 4px', display: 'flex' }}
          >
            <QuestionCircleOutline color="#999999" />
          </button>
          <span style={{ flex: 1 }} />
          <span data-testid="order-amount" style={{ color: '#F44336', fontWeight: 700, fontSize: 18 }}>
            ¥{orderAmountText(order)}
          </span>
        </div>
        <div style={{ color: '#666666', fontSize: 14, margin: '16px 4px 8px' }}>支付方式</div>
        <div
          role="radio"
          aria-checked="true"
          aria-label="微信支付"
          style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#FFFFFF', borderRadius: 6, padding: 12 }}
        >
          <img src={wechatIcon} alt="" width={24} height={24} />
          <span style={{ flex: 1, fontSize: 15 }}>微信支付</span>
          <CheckCircleFill color="#07C160" fontSize={20} />
        </div>
      </div>
      <div style={{ padding: '8px 12px 24px' }}>
        <MainButton
          text="确认支付"
          minWidth={Infinity}
          minHeight={48}
          backgroundColor="#07C160"
          onPressed={_payWithWeChat}
        />
      </div>
    </div>
  );
}
