/*
 * Checks SMS sign-in from asking a code to getting a session, over HTTP against a test server. The
 * first block runs on a clock that moves only through `wait`, so intervals of a minute or a day
 * are tested to the millisecond without sleeping. Codes are read back through the development
 * endpoint. The later blocks start their own servers for the resend setting and for production
 * mode.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config.js';
import { clock } from '../store/clock.js';
import { startTestServer, type TestServer } from '../test/test_server.js';

describe('SMS sign-in', () => {
  let server: TestServer;
  // The server reads this through the replaced `clock.now`, so time stands still between calls to
  // `wait`.
  let now = Date.parse('2026-03-01T08:00:00.000Z');
  const realNow = clock.now;

  async function api(path: string, body: unknown) {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: {
        'X-LC-Id': server.services.config.appId,
        'X-LC-Key': server.services.config.appKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  const requestCode = (phone: string) => api('/1.1/requestSmsCode', { mobilePhoneNumber: phone });
  const signIn = (phone: string, smsCode: string) =>
    api('/1.1/usersByMobilePhone', { mobilePhoneNumber: phone, smsCode });
  // Works only on a server started with `development: true`, which keeps issued codes for this
  // endpoint.
  const latest = async (phone: string) =>
    (
      (await (await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${encodeURIComponent(phone)}`)).json()) as {
        code: string;
      }
    ).code;
  const wait = (ms: number) => (now += ms);

  // The clock is replaced before the server starts, so nothing the server does can record real
  // time.
  beforeAll(async () => {
    clock.now = () => now;
    server = await startTestServer({ development: true });
  });
  // A jump of 25 hours clears the daily window, so codes sent in one test do not count in the
  // next.
  afterEach(() => wait(25 * 3600 * 1000));
  afterAll(async () => {
    clock.now = realNow;
    await server.close();
  });

  // A code works once: using it again gives 603. The 61 seconds get past the resend interval, and
  // the second sign-in must bring the same user id with a new session token.
  it('signs up once and signs the same number in again as the same user', async () => {
    await requestCode('13700000001');
    const code = await latest('13700000001');
    expect(code).toMatch(/^\d{6}$/);
    const first = await signIn('13700000001', code);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ mobilePhoneNumber: '13700000001', mobilePhoneVerified: true });
    expect((await signIn('13700000001', code)).body.code).toBe(603);
    wait(61_000);
    await requestCode('13700000001');
    const second = await signIn('13700000001', await latest('13700000001'));
    expect(second.body.objectId).toBe(first.body.objectId);
    expect(second.body.sessionToken).not.toBe(first.body.sessionToken);
  });

  // The first code goes out at 0 s and the second at exactly 60 s, so the boundary is allowed and
  // the refusal at 59 s does not restart the minute. The loop sends eight more, which makes ten;
  // the eleventh gets 601 although its minute has passed.
  it('sends at most one code a minute and ten a day (601 beyond)', async () => {
    expect((await requestCode('13700000002')).status).toBe(200);
    expect((await requestCode('13700000002')).body.code).toBe(601);
    wait(59_000);
    expect((await requestCode('13700000002')).body.code).toBe(601);
    wait(1_000);
    expect((await requestCode('13700000002')).status).toBe(200);
    for (let sent = 2; sent < 10; sent++) {
      wait(60_000);
      expect((await requestCode('13700000002')).status).toBe(200);
    }
    wait(60_000);
    expect((await requestCode('13700000002')).body.code).toBe(601);
    wait(24 * 3600 * 1000);
    expect((await requestCode('13700000002')).status).toBe(200);
  });

  // The wrong guess is picked to differ from the real code, which could happen to be 000000. The
  // sixth try uses the right code and must still fail.
  it('voids a code after five wrong tries', async () => {
    await requestCode('13700000003');
    const code = await latest('13700000003');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let tries = 0; tries < 5; tries++) expect((await signIn('13700000003', wrong)).body.code).toBe(603);
    expect((await signIn('13700000003', code)).body.code).toBe(603);
  });

  // One millisecond past the ten minutes is enough to refuse the code.
  it('lets a code expire after ten minutes', async () => {
    await requestCode('13700000004');
    const code = await latest('13700000004');
    wait(10 * 60_000 + 1);
    expect((await signIn('13700000004', code)).body.code).toBe(603);
  });

  // Both spellings must lead to one record: the code is asked with the prefix and used without it,
  // and the resend interval holds across the two.
  it('takes a number with the "+86" prefix as the same number', async () => {
    await requestCode('+8613700000005');
    const user = await signIn('13700000005', await latest('+8613700000005'));
    expect(user.body.mobilePhoneNumber).toBe('13700000005');
    expect((await requestCode('13700000005')).body.code).toBe(601);
  });

  // The samples are too short, start with the wrong digit, contain a letter, carry another prefix,
  // or add text after a valid number. The last shows that the whole input must match, not just its
  // start.
  it('refuses a number that is not a mainland mobile number', async () => {
    for (const phone of ['12345', '23800138000', '1380013800a', '+8512800138000', "13800138000' OR 1=1"]) {
      expect((await requestCode(phone)).body.code).toBe(127);
    }
  });
});

describe('the resend interval', () => {
  // Gives the error code if the answer has one, else the HTTP status, so success reads as 200.
  const request = (server: TestServer) =>
    fetch(`${server.url}/1.1/requestSmsCode`, {
      method: 'POST',
      headers: {
        'X-LC-Id': server.services.config.appId,
        'X-LC-Key': server.services.config.appKey,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ mobilePhoneNumber: '13700000009' }),
    }).then(async (response) => ((await response.json()) as { code?: number }).code ?? response.status);

  // The environment value 0 is ignored and 60,000 ms stays, while the option given straight to the
  // test server takes effect: two codes for one number pass in a row. The temporary data folder is
  // removed even if the expectation fails.
  it('is a minute whatever the environment says, and a server started for the journeys may shorten it', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tevra-test-'));
    try {
      expect(loadConfig({ SMS_RESEND_MS: '0', NODE_ENV: 'production', DATA_DIR: dataDir }).smsResendMs).toBe(60_000);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    const server = await startTestServer({ development: true, smsResendMs: 0 });
    try {
      expect([await request(server), await request(server)]).toEqual([200, 200]);
    } finally {
      await server.close();
    }
  });
});

describe('production mode', () => {
  // Closing in `finally` keeps a failed expectation from leaving the server running.
  it('offers no development endpoints', async () => {
    const server = await startTestServer({ development: false });
    try {
      expect((await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=13800138000`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
