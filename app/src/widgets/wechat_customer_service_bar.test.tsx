/*
 * Taps the bar's text and expects one call of the chat opener, which is mocked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { WechatUtils } from '@/util/wechat_utils';
import { WechatCustomerServiceBar } from './wechat_customer_service_bar';

// Vitest hoists this above the imports, so the bar gets the mock as well.
vi.mock('@/util/wechat_utils', () => ({ WechatUtils: { openWechatCustomer: vi.fn(async () => {}) } }));

it('opens the customer-service chat on a tap anywhere on the bar', async () => {
  render(<WechatCustomerServiceBar text="钱包有问题？联系微信客服" />);
  await userEvent.click(screen.getByText('钱包有问题？联系微信客服'));
  expect(WechatUtils.openWechatCustomer).toHaveBeenCalledTimes(1);
});
