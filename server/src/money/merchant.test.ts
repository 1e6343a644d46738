/*
 * Checks the signing, the flat XML and the prepay request without touching the network. Requests
 * go to a fake fetch passed as the last argument, which builds its answers with the same buildXml
 * and signParams that the first block tests, so a failure there can also break the second block.
 */
import { describe, expect, it } from 'vitest';
import type { WeChatSettings } from '../config.js';
import { buildXml, parseXml, requestPrepayId, signParams, verifySignature } from './merchant.js';
import { weChatSettings } from './test_support.js';

/**
 * The fixed MD5 digest below holds for this payKey only; the other signatures are computed from it
 * on both sides.
 */
const settings: WeChatSettings = weChatSettings({
  appId: 'wx123',
  mchId: '1900000109',
  payKey: '192006250b4c09247ec02edce69f6a2d',
  notifyUrl: 'https://tevra.example/wechat/pay/notify',
});

describe('merchant signatures', () => {
  it('signs sorted non-empty parameters with the key, as WeChat Pay checks them', () => {
    // The worked example of WeChat Pay's signature rules (MD5).
    const params = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    };
    // Signed in the order appid, body, device_info, mch_id, nonce_str, then the key. The object
    // lists mch_id before body, so leaving out the sort would change the digest.
    expect(signParams(params, settings.payKey, 'MD5')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
    expect(signParams({ ...params, empty: '' }, settings.payKey, 'MD5')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('verifies a signature by the sign type it names, and refuses a changed field', () => {
    const fields = { out_trade_no: 'TV1', total_fee: '100', sign_type: 'HMAC-SHA256' };
    const signed = { ...fields, sign: signParams(fields, settings.payKey) };
    expect(verifySignature(signed, settings.payKey)).toBe(true);
    expect(verifySignature({ ...signed, total_fee: '1' }, settings.payKey)).toBe(false);
    expect(verifySignature(signed, '')).toBe(false);
  });

  it('reads back the flat XML it writes, and refuses nested or repeated fields', () => {
    expect(parseXml(buildXml({ a: '1', b: '<x>' }))).toEqual({ a: '1', b: '<x>' });
    expect(parseXml('<xml><a>1</a><a>2</a></xml>')).toBeNull();
    // Only the inner b matches as a field; once it is removed, the empty a element is left over,
    // and any leftover text makes the answer null.
    expect(parseXml('<xml><a><b>1</b></a></xml>')).toBeNull();
  });
});

describe('requestPrepayId', () => {
  it('sends a signed app order for the amount and answers the prepay id of a signed answer', async () => {
    let sent: Record<string, string> | null = null;
    const fakeFetch = (async (_url: string, init: RequestInit) => {
      sent = parseXml(String(init.body));
      const answer = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        prepay_id: 'wx201410272009395522657a690389285100',
      };
      // The answer names no sign_type, so verifySignature checks it as MD5; the default
      // HMAC-SHA256 would be refused.
      return new Response(buildXml({ ...answer, sign: signParams(answer, settings.payKey, 'MD5') }));
    }) as typeof fetch;
    const prepayId = await requestPrepayId(settings, { orderNo: 'TV1', amount: 1990, title: '徒步' }, fakeFetch);
    expect(prepayId).toBe('wx201410272009395522657a690389285100');
    expect(sent).toMatchObject({
      out_trade_no: 'TV1',
      total_fee: '1990',
      trade_type: 'APP',
      notify_url: settings.notifyUrl,
    });
    expect(verifySignature(sent!, settings.payKey)).toBe(true);
  });

  // The last value tells whether the answer is signed. The refusal is, so its return_code alone
  // causes the throw; the other has every success field, so only the missing signature can.
  it.each([
    ['a refusal', { return_code: 'FAIL', return_msg: '签名错误' }, true],
    ['an unsigned answer', { return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx1' }, false],
  ])('throws on %s', async (_name, answer, sign) => {
    const fakeFetch = (async () =>
      new Response(
        buildXml(sign ? { ...answer, sign: signParams(answer, settings.payKey, 'MD5') } : answer),
      )) as unknown as typeof fetch;
    await expect(requestPrepayId(settings, { orderNo: 'TV1', amount: 1, title: 't' }, fakeFetch)).rejects.toThrow();
  });
});
