/*
 * Covers three small helpers by replacing the platform layer under each: the phone's brand check,
 * opening WeChat customer service, and the toast. The cases feed in a device brand, a WeChat
 * client or a text and check the answer, the toast shown and the calls passed down.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoSource } from '@/platform/device/device_info';
import { ToastOverlay } from '@/platform/overlay';
import { WeChatSdk, type WeChatSdkClient } from '@/platform/wechat';
import { fakeWeChatClient } from '@/platform/wechat/test/fake_wechat';
import { PhoneUtils } from './phone_utils';
import { Toast } from './toast_utils';
import { WechatUtils } from './wechat_utils';

afterEach(() => vi.restoreAllMocks());

describe('PhoneUtils.isHuaweiDevice', () => {
  // Letter case does not matter, while `Honor` and an empty brand do not count as Huawei.
  it.each([
    ['HUAWEI', true],
    ['huawei', true],
    ['Honor', false],
    ['', false],
  ])('brand %j is %s', async (brand, huawei) => {
    vi.spyOn(DeviceInfoSource, 'androidInfo').mockResolvedValue({ model: 'm', brand });
    await expect(new PhoneUtils().isHuaweiDevice()).resolves.toBe(huawei);
  });
});

describe('WechatUtils.openWechatCustomer', () => {
  const sdk = (
    installed: boolean,
    opens: boolean,
  ): WeChatSdkClient & { openCustomerService: ReturnType<typeof vi.fn> } => {
    const openCustomerService = vi.fn(async () => opens);
    // The spy comes after the spread so that it replaces the fake client's own method and its
    // calls can be counted.
    return { ...fakeWeChatClient({ isInstalled: async () => installed }), openCustomerService };
  };

  // When WeChat is not installed, customer service is not asked at all; the last column records
  // that.
  it.each([
    [false, false, '未安裝微信', false],
    [true, false, '打开微信失败', true],
    [true, true, null, true],
  ])('installed %s, opened %s: toast %j', async (installed, opens, toast, asked) => {
    const client = sdk(installed, opens);
    // Restoring the mocks does not undo this factory, so each case installs its own client before
    // the call.
    WeChatSdk.setFactory(() => client);
    const show = vi.spyOn(Toast, 'show');
    await act(() => WechatUtils.openWechatCustomer());
    if (toast) expect(show).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(show).not.toHaveBeenCalled();
    expect(client.openCustomerService).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('Toast.show', () => {
  it('shows the text for two seconds and nothing for null', () => {
    const show = vi
      .spyOn(ToastOverlay, 'show')
      .mockReturnValue({ close() {}, isOpen: true, closed: Promise.resolve() });
    Toast.show(null);
    expect(show).not.toHaveBeenCalled();
    Toast.show('已保存');
    expect(show).toHaveBeenCalledExactlyOnceWith('已保存', 2000);
  });
});
