/*
 * Posts malformed bodies and unknown prepay ids to two payment routes and compares the whole
 * reply, status and body. The free order step checks the caller first and then gives a malformed
 * id the same 400 as an unknown one. The sandbox confirmation needs no session and tells the two
 * apart: 400 for a wrong shape, 404 for an id that matches no order.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { restClient } from '../test/rest_client.js';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { completeFree, makeUser, postToDev } from './test_support.js';

// What the payment routes with a fixed body answer for a missing field or a value of the wrong type or size.

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

/**
 * Typed unknown because some bodies are not objects at all. The 33 emoji are 66 UTF-16 units but
 * 33 code points, so the way length is counted matters for them.
 */
const WRONG_PREPAY_IDS: unknown[] = [
  {},
  { prepayid: 5 },
  { prepayid: '' },
  { prepayid: null },
  { prepayid: ['free-1'] },
  { prepayid: 'x'.repeat(65) },
  // 33 characters outside the basic plane: within the schema's length, still no order of ours.
  { prepayid: '😀'.repeat(33) },
  [],
  'free-1',
  null,
];

describe('the free order step', () => {
  it('refuses a caller without a session before its body', async () => {
    // The body is wrong as well, so the 401 shows that the session is checked first.
    expect(await completeFree(server, { prepayid: 5 })).toEqual({
      status: 401,
      body: { errCode: -1, errStr: '请先登录' },
    });
  });

  it('refuses a request without the app key or with an unknown session, in both answers’ forms', async () => {
    const { api } = restClient(server);
    const body = JSON.stringify({ prepayid: 'free-1' });
    // The first case pairs a valid session with a wrong key, the second the client's usual headers
    // with an unknown session, so each fails for one reason.
    const cases: [Record<string, string>, string | undefined, number, number, string][] = [
      [{ 'X-LC-Key': 'wrong' }, makeUser(server).sessionToken, 401, 401, Messages.unauthorized],
      [{}, 'no-such-session', 400, ErrorCode.invalidSession, Messages.loginExpired],
    ];
    for (const [headers, token, status, code, error] of cases) {
      const answer = await api('POST', '/wechat/pay/free', body, token, headers);
      expect({ status: answer.status, body: answer.body }).toEqual({
        status,
        body: { code, error, errCode: -1, errStr: error },
      });
    }
  });

  it('answers every wrong body as an unknown order', async () => {
    const user = makeUser(server);
    for (const body of [...WRONG_PREPAY_IDS, { prepayid: 'free-unknown' }]) {
      const answer = await completeFree(server, body, user);
      // The body stands on both sides so that a failed comparison shows which one caused it.
      expect({ body, answer }).toEqual({ body, answer: { status: 400, body: { errCode: -1, errStr: '订单不存在' } } });
    }
  });
});

describe("the sandbox's payment confirmation", () => {
  const confirm = (body: unknown) => postToDev(server, '/dev/wechat/pay/confirm', body);

  it('refuses a body without a prepay id and a known result', async () => {
    const wrong = [
      ...WRONG_PREPAY_IDS.slice(0, 2).map((body) => ({ ...(body as object), result: 'success' })),
      { prepayid: 'p' },
      { prepayid: 'p', result: 'SUCCESS' },
      { prepayid: 'p', result: 1 },
      [],
      'p',
    ];
    for (const body of wrong) {
      const answer = await confirm(body);
      expect({ body, answer }).toEqual({ body, answer: { status: 400, body: { code: 400, error: '参数有误' } } });
    }
  });

  it('looks any other prepay id up, the empty one too', async () => {
    // Both ids pass the shape check here, unlike in the free order step, and fail at the lookup
    // with 404.
    for (const prepayid of ['', 'x'.repeat(100)]) {
      expect(await confirm({ prepayid, result: 'cancel' })).toEqual({
        status: 404,
        body: { code: 404, error: '订单不存在', errCode: -1 },
      });
    }
  });
});
