// A stand-in for fetch in unit tests: records every request and answers from a handler.

export interface RecordedRequest {
  method: string;
  url: URL;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeReply = { status?: number; json?: unknown } | undefined;

/**
 * Replaces the global fetch until the caller puts the real one back. The returned array is live:
 * requests made later appear in it in call order.
 */
export function installFakeFetch(
  handler: (request: RecordedRequest) => FakeReply | Promise<FakeReply>,
): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const fake = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    // Names are lower-cased so that a test finds a header whatever case the sender used.
    for (const [key, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[key.toLowerCase()] = value;
    let body: unknown = init.body;
    // A string body must be JSON; other text makes the call reject before it is recorded.
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body,
    };
    requests.push(request);
    // The request is already recorded here, so it stays listed even if the handler throws. A
    // handler that returns undefined yields status 200 with an empty object.
    const reply = (await handler(request)) ?? { json: {} };
    return new Response(reply.json === undefined ? '' : JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  globalThis.fetch = fake as typeof fetch;
  return requests;
}
