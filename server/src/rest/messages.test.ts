/*
 * Provokes refusals on a shared test server and compares their code and text with the Messages
 * catalogue. A table covers those that one request can trigger; the SMS limit has its own test
 * because it takes two. No case signs in, so requests go out without a session unless a case
 * supplies the header itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../store/messages.js';
import { restClient } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

/**
 * Matches one character of the basic CJK ideograph block; a text that mixes Chinese with a field
 * or class name still passes.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('refusal texts', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ development: true });
  });
  afterAll(async () => {
    await server.close();
  });

  // The client is built at each call because server is still unset while the describe body runs.
  // The undefined argument is the session token; headers lets a case send its own session or a
  // wrong key.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    restClient(server)
      .api(method, path, body, undefined, headers)
      .then(({ status, body }) => ({ status, body }));

  // Runs while the case table is being built, before beforeAll, so it must not depend on the
  // server. The encoding keeps the braces, quotes and `$` of the JSON intact in the URL.
  const where = (value: unknown) => `?where=${encodeURIComponent(JSON.stringify(value))}`;

  // The codes are the protocol's and stay as they were; only the texts are the user's language.
  it.each([
    [
      'a wrong SMS code',
      'POST',
      '/1.1/usersByMobilePhone',
      { mobilePhoneNumber: '13700000009', smsCode: '000000' },
      {},
      603,
      Messages.invalidSmsCode,
    ],
    [
      'a malformed phone number',
      'POST',
      '/1.1/requestSmsCode',
      { mobilePhoneNumber: '12345' },
      {},
      127,
      Messages.invalidPhone,
    ],
    ['a write without a session', 'POST', '/1.1/classes/Status', { content: 'x' }, {}, 206, Messages.loginRequired],
    ['an upload without a session', 'POST', '/1.1/fileTokens', { name: 'a.png' }, {}, 206, Messages.loginRequired],
    [
      'a session that names no one',
      'GET',
      '/1.1/users/me',
      undefined,
      { 'X-LC-Session': 'nobody' },
      211,
      Messages.loginExpired,
    ],
    [
      'a query on a hidden field',
      'GET',
      `/1.1/classes/Organization${where({ joinPassword: 'x' })}`,
      undefined,
      {},
      119,
      Messages.forbiddenQueryKey('joinPassword'),
    ],
    [
      'a query with an unknown operator',
      'GET',
      `/1.1/classes/Activity${where({ a: { $nope: 1 } })}`,
      undefined,
      {},
      102,
      Messages.unknownOperator('$nope'),
    ],
    [
      'a class clients may not create',
      'POST',
      '/1.1/classes/ActivityOrder',
      {},
      {},
      119,
      Messages.forbiddenCreate('ActivityOrder'),
    ],
    [
      'an unknown object',
      'GET',
      '/1.1/classes/Activity/0123456789abcdef01234567',
      undefined,
      {},
      101,
      Messages.objectNotFound,
    ],
    [
      'an unknown cloud function',
      'POST',
      '/1.1/functions/noSuchFunction',
      {},
      {},
      141,
      Messages.functionNotFound('noSuchFunction'),
    ],
    ['a body that is no JSON', 'POST', '/1.1/classes/Status', '{oops', {}, 107, Messages.malformedBody],
    ['an unknown address', 'GET', '/1.1/nowhere', undefined, {}, 101, Messages.notFound],
    [
      'wrong app credentials',
      'GET',
      '/1.1/classes/Activity',
      undefined,
      { 'X-LC-Key': 'wrong' },
      401,
      Messages.unauthorized,
    ],
  ] as const)('%s answers its code with a Chinese text', async (_case, method, path, body, headers, code, text) => {
    const answer = await call(method, path, body, headers);
    // This is the protocol code from the body, not the HTTP status, which the table leaves
    // unchecked.
    expect(answer.body.code).toBe(code);
    expect(answer.body.error).toBe(text);
    // Comparing with the catalogue alone would also accept an entry written in English, so the
    // text must contain at least one Chinese character.
    expect(answer.body.error).toMatch(CHINESE);
  });

  it('answers the SMS limits in Chinese', async () => {
    // The limit is provoked by asking twice for the same number: the first request is accepted,
    // the second, sent at once, is refused with 601. No other case here uses this number, so none
    // of them can use up its first request.
    expect((await call('POST', '/1.1/requestSmsCode', { mobilePhoneNumber: '13700000008' })).status).toBe(200);
    const again = await call('POST', '/1.1/requestSmsCode', { mobilePhoneNumber: '13700000008' });
    expect(again.body).toEqual({ code: 601, error: Messages.smsTooFrequent });
  });
});
