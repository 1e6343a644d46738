/*
 * Posts malformed, oversized, empty and mixed lists to `/batch` and compares status and body. A
 * body refused as a whole gives 400 with a single error object, while an accepted list gives 200
 * with one entry for each request, whatever became of that request.
 */
import { expect, it } from 'vitest';
import { ErrorCode } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { restClient } from '../test/rest_client.js';
import { useTestServer, type TestServer } from '../test/test_server.js';

// What /batch answers for a body that is no list of requests, or too long a one.

let server: TestServer;
useTestServer((started) => (server = started));

async function batch(body: unknown): Promise<{ status: number; body: unknown }> {
  // Encoded here, so that a string or null body reaches the route as JSON too.
  const answer = await restClient(server).api('POST', '/1.1/batch', JSON.stringify(body));
  return { status: answer.status, body: answer.body };
}

const refused = (error: string) => ({ status: 400, body: { code: ErrorCode.invalidQuery, error } });
const request = { method: 'GET', path: '/1.1/classes/Activity/none' };

it('refuses a body that is no list of at most 100 requests, and answers every listed request on its own', async () => {
  const cases: [unknown, unknown][] = [
    [{}, refused(Messages.batchInvalid)],
    [{ requests: null }, refused(Messages.batchInvalid)],
    [{ requests: { 0: request } }, refused(Messages.batchInvalid)],
    [{ requests: 'x' }, refused(Messages.batchInvalid)],
    [[request], refused(Messages.batchInvalid)],
    ['requests', refused(Messages.batchInvalid)],
    [null, refused(Messages.batchInvalid)],
    [{ requests: Array.from({ length: 101 }, () => request) }, refused(Messages.batchTooMany(100))],
    [{ requests: Array.from({ length: 101 }, () => 5) }, refused(Messages.batchTooMany(100))],
    [{ requests: [] }, { status: 200, body: [] }],
  ];
  // The body stands on both sides of the comparison, so a failing case shows which body it was.
  for (const [body, answer] of cases) expect({ body, answer: await batch(body) }).toEqual({ body, answer });
  // `5` already fails in `targetOf` and the get names an id that is not there, yet both keep their
  // place in the answer: two entries, and the status stays 200.
  const listed = await batch({ requests: [5, request] });
  expect(listed.status).toBe(200);
  expect(listed.body).toHaveLength(2);
});
