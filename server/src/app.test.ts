/*
 * Starts one server for the suite and checks over HTTP that a path with no route gets a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/test_server.js';

describe('server skeleton', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers an unknown path with a 404 instead of crashing', async () => {
    const response = await fetch(`${server.url}/no-such-thing`);
    expect(response.status).toBe(404);
  });
});
