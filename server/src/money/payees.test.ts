/*
 * Checks payeeForCode on a server started with development off, where a code goes through WeChat's
 * two requests instead of the sandbox's stored codes. The tests pass in a fake fetch that answers
 * both requests and records their URLs, so nothing leaves the machine for WeChat. The last test
 * calls the running server itself to see that the sandbox's routes are absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { payeeForCode } from './payees.js';
import { weChatSettings } from './test_support.js';

let production: TestServer;
beforeAll(async () => {
  production = await startTestServer({
    development: false,
    wechat: weChatSettings({ appId: 'wx123', appSecret: 'app-secret' }),
  });
});
afterAll(async () => {
  await production.close();
});

/** WeChat's two steps: the code for an access token, then the token for the user's info. */
function fakeWeChat(info: Record<string, unknown>) {
  const asked: URL[] = [];
  const fetchImpl = (async (input: string) => {
    const url = new URL(input);
    asked.push(url);
    // Only the code 'good' earns a token. Any other gets an errcode and no access_token, which
    // ends the exchange at its first step; every other path is answered with the given user info.
    if (url.pathname.endsWith('/oauth2/access_token'))
      return Response.json(
        url.searchParams.get('code') === 'good' ? { access_token: 'token', openid: 'o1' } : { errcode: 40029 },
      );
    return Response.json(info);
  }) as unknown as typeof fetch;
  return { asked, fetchImpl };
}

describe('payeeForCode in production', () => {
  it('exchanges the code with the app secret and answers the WeChat user', async () => {
    const { asked, fetchImpl } = fakeWeChat({
      openid: 'o1',
      nickname: '小林',
      headimgurl: 'https://wx/h.png',
      unionid: 'u1',
    });
    expect(await payeeForCode(production.services, 'good', fetchImpl)).toEqual({
      openid: 'o1',
      nickname: '小林',
      headimgurl: 'https://wx/h.png',
      unionid: 'u1',
    });
    // The token request comes first, so asked[0] is the one that carries the app id, secret and
    // code.
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({
      appid: 'wx123',
      secret: 'app-secret',
      code: 'good',
    });
  });

  // The two cases stop at different steps: 'bad' gets no token, so its valid user info is never
  // asked for, while 'good' gets a token and then fails on the errcode in the user info.
  it.each([
    ['a code WeChat refuses', 'bad', { openid: 'o1' }],
    ['a user-info error', 'good', { errcode: 40003 }],
  ])('answers no payee for %s', async (_name, code, info) => {
    expect(await payeeForCode(production.services, code, fakeWeChat(info).fetchImpl)).toBeNull();
  });

  it('serves no sandbox: no codes, no confirmed payments', async () => {
    expect((await fetch(`${production.url}/dev/wechat/authorize`)).status).toBe(404);
    const confirm = await fetch(`${production.url}/dev/wechat/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayid: 'x', result: 'success' }),
    });
    expect(confirm.status).toBe(404);
  });
});
