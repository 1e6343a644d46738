// One table of protocol cases, run through our own client and through the vendor's SDK against
// the real server.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/test/test_server.js';
import { DEFAULT_APP_ID, DEFAULT_APP_KEY } from '../../server/src/config.js';
import { CloudFunctionError, registerCloudFunction } from '../../server/src/cloud/registry.js';
import { createFixture, protocolCases, type CaseContext } from './protocol_cases.js';
import type { ProtocolClient } from './protocol_client.js';
import { ourClient } from './our_client.js';
import { sdkClient } from './sdk_client.js';

// Test-only functions: echo what the function sees, and refuse.
registerCloudFunction('protocolEcho', ({ params, userId }) => ({
  errorCode: 0,
  errorMessage: '',
  data: { params, caller: userId },
}));
// Both functions are registered while the module loads, before a case can call them. The code
// thrown here reaches the client as the `code` of its rejection.
registerCloudFunction('protocolRefuse', () => {
  throw new CloudFunctionError(142, 'Refused by the test function.');
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // A failed start leaves `server` unset; the `?.` keeps the teardown from adding an error of its
  // own.
  await server?.close();
});

async function smsCode(phone: string): Promise<string> {
  // The encoding matters for numbers with a `+86` prefix: a bare `+` in a query string would be
  // read as a space.
  const response = await fetch(`${server.url}/dev/sms/latest?mobilePhoneNumber=${encodeURIComponent(phone)}`);
  if (!response.ok) throw new Error(`no SMS code for ${phone}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { code: string }).code;
}

/**
 * The number goes into each client's phone numbers and tag, because both clients share one server
 * and must not meet each other's data.
 */
const clients: Array<
  [string, (options: { appId: string; appKey: string; serverURL: string }) => ProtocolClient, number]
> = [
  ['our client', ourClient, 1],
  ['leancloud-storage', sdkClient, 2],
];

describe.each(clients)('through %s', (_name, makeClient, clientNumber) => {
  // Empty while the cases are being declared and filled in place by `beforeAll`, so the cases may
  // read it only when they run.
  const context = {} as CaseContext;
  let phones = 0;

  beforeAll(async () => {
    const client = makeClient({ appId: DEFAULT_APP_ID, appKey: DEFAULT_APP_KEY, serverURL: server.url });
    // Always 11 digits: the third phone of client 2 is `139` + `02` + `000003`.
    const newPhone = () => `139${String(clientNumber).padStart(2, '0')}${String(++phones).padStart(6, '0')}`;
    const phone = newPhone();
    await client.requestSmsCode(phone);
    const me = await client.signInWithSmsCode(phone, await smsCode(phone));
    const tag = `p${clientNumber}${Date.now().toString(36)}`;
    Object.assign(context, {
      client,
      serverUrl: server.url,
      me,
      phone,
      tag,
      newPhone,
      smsCode,
      fixture: await createFixture(client, me, tag),
    });
  });

  it.each(protocolCases)('$name', async ({ run }) => {
    await run(context);
  });
});
