import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test/test_server.js';
import { completeFree, makeUser, postToDev } from './test_support.js';

// What the payment routes with a fixed body answer for a missing field or a value of the wrong type or size.

let server: TestServer;
useTestServer((started) => (server = started), { development: true });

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
    expect(await completeFree(server, { prepayid: 5 })).toEqual({
      status: 401,
      body: { errCode: -1, errStr: '请先登录' },
    });
  });

  it('answers every wrong body as an unknown order', async () => {
    const user = makeUser(server);
    for (const body of [...WRONG_PREPAY_IDS, { prepayid: 'free-unknown' }]) {
      const answer = await completeFree(server, body, user);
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
    for (const prepayid of ['', 'x'.repeat(100)]) {
      expect(await confirm({ prepayid, result: 'cancel' })).toEqual({
        status: 404,
        body: { code: 404, error: '订单不存在', errCode: -1 },
      });
    }
  });
});
