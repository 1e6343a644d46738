/*
 * Tests the sending of SMS codes with the server in production mode, against a real HTTP receiver
 * on the loopback address that plays the relay. A test first sets how the receiver answers, then
 * asks for a code over REST, and finally tries to sign in with the code the receiver saw. That
 * shows both what was posted and whether the server honours the code afterwards. A second suite
 * runs without a relay and expects a refusal.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restClient } from '../test/rest_client.js';
import { startTestServer, type TestServer } from '../test/test_server.js';
import type { SmsWebhookSettings } from './webhook.js';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/** A stand-in for the operator's SMS relay; each test sets how it answers. */
async function startReceiver(): Promise<{ url: string; handle: (next: Handler) => void; close(): Promise<void> }> {
  // Until a test calls handle, requests get an empty 200. The variable is read anew for each
  // request, so a handler can be swapped while the server runs.
  let handler: Handler = (_request, _body, response) => response.end();
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Waits for the whole body, so handlers can parse it as JSON straight away.
    request.on('end', () => handler(request, body, response));
  });
  // Port 0 lets the system pick a free one, so parallel test runs do not collide; the address
  // below is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    handle: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and a kept-alive or unanswered one could hold up the
        // teardown, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A REST call of the app's, answered as status and body. */
async function api(server: TestServer, path: string, body: unknown) {
  const { status, body: answer } = await restClient(server).api('POST', `/1.1${path}`, body);
  return { status, body: answer };
}

describe('SMS codes in production', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let server: TestServer;

  beforeAll(async () => {
    // The receiver has to be listening first because its address goes into the server's settings.
    receiver = await startReceiver();
    // 500 ms keeps the timeout case short and lies well below the 2000 ms its slow handler takes.
    // With smsResendMs at 0 the cases below can ask for the same number in a row.
    const smsWebhook: SmsWebhookSettings = { url: receiver.url, token: 'relay-secret', timeoutMs: 500 };
    server = await startTestServer({ development: false, smsResendMs: 0, smsWebhook });
  });
  afterAll(async () => {
    await server.close();
    await receiver.close();
  });

  it('posts the code to the relay with the bearer token, and the code signs the user in', async () => {
    // The handler only records; the checks come after the call, where a failed expect rejects the
    // test itself.
    const received: { authorization?: string; type?: string; body: Record<string, unknown> }[] = [];
    receiver.handle((request, body, response) => {
      received.push({
        authorization: request.headers.authorization,
        type: request.headers['content-type'],
        body: JSON.parse(body) as Record<string, unknown>,
      });
      response.end('{}');
    });
    // Asked with the +86 prefix, signed in below without it: both forms must lead to the same code
    // and user.
    const asked = await api(server, '/requestSmsCode', { mobilePhoneNumber: '+8613700000101' });
    expect(asked).toEqual({ status: 200, body: {} });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ authorization: 'Bearer relay-secret', type: 'application/json' });
    // toEqual allows no further fields, so anything else added to the message sent to the relay
    // fails here.
    expect(received[0].body).toEqual({ mobilePhoneNumber: '+8613700000101', code: expect.any(String), ttlMinutes: 10 });
    const code = received[0].body.code as string;
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await api(server, '/usersByMobilePhone', { mobilePhoneNumber: '13700000101', smsCode: code });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ mobilePhoneNumber: '13700000101', sessionToken: expect.any(String) });
  });

  // Each handler makes postSmsCode throw in its own way: a 500 is not a 2xx, an answer after 2000
  // ms misses the 500 ms limit, and a destroyed socket rejects the fetch. The caller must see the
  // same 502 for all three.
  it.each<[string, Handler]>([
    ['answers an error', (_request, _body, response) => response.writeHead(500).end('down')],
    ['answers too late', (_request, _body, response) => setTimeout(() => response.end('{}'), 2000)],
    ['hangs up', (request) => request.socket.destroy()],
  ])('a relay that %s: a Chinese error, and the code it never sent signs nobody in', async (_name, handler) => {
    let sentCode = '';
    receiver.handle((request, body, response) => {
      // The code is read before the handler runs, since the relay did receive it even when it
      // fails afterwards.
      sentCode = (JSON.parse(body) as { code: string }).code;
      handler(request, body, response);
    });
    const asked = await api(server, '/requestSmsCode', { mobilePhoneNumber: '13700000102' });
    expect(asked).toEqual({ status: 502, body: { code: 602, error: '验证码发送失败，请稍后再试' } });
    expect(sentCode).toMatch(/^\d{6}$/);
    // This is the very code that was issued, so the 603 shows that a failed send voids it, not
    // that the digits were wrong.
    const signIn = await api(server, '/usersByMobilePhone', { mobilePhoneNumber: '13700000102', smsCode: sentCode });
    expect(signIn.body.code).toBe(603);
  });

  it('a failed send does not count as sent: the number may ask again at once', async () => {
    const codes: string[] = [];
    // The handler reads this flag on each request, so flipping it turns the same relay from
    // failing (503) to working (200).
    let fail = true;
    receiver.handle((_request, body, response) => {
      codes.push((JSON.parse(body) as { code: string }).code);
      response.writeHead(fail ? 503 : 200).end();
    });
    expect((await api(server, '/requestSmsCode', { mobilePhoneNumber: '13700000103' })).status).toBe(502);
    fail = false;
    expect((await api(server, '/requestSmsCode', { mobilePhoneNumber: '13700000103' })).status).toBe(200);
    // codes[0] came with the failed send; codes[1] belongs to the second request, the one the
    // relay accepted.
    const signIn = await api(server, '/usersByMobilePhone', { mobilePhoneNumber: '13700000103', smsCode: codes[1] });
    expect(signIn.status).toBe(200);
  });
});

describe('SMS codes in production without a relay', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ development: false });
  });
  afterAll(() => server.close());

  // Both ways to ask for a code must refuse. The status is 503 here, against 502 for a relay that
  // failed, while the body's code is 602 in both, so the message and status tell them apart.
  it.each(['/requestSmsCode', '/requestLoginSmsCode'])('%s is refused, saying why', async (path) => {
    const asked = await api(server, path, { mobilePhoneNumber: '13700000104' });
    expect(asked).toEqual({ status: 503, body: { code: 602, error: '短信服务未开通，暂时无法发送验证码' } });
  });
});
