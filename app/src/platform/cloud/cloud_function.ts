import { cloudRequest } from './backend';
import { encode } from './cloud_object';

export const CloudFunction = {
  /** Runs a cloud function; answers its "result" as plain JSON, or null when it has none. */
  async call(name: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const reply = await cloudRequest<{ result?: unknown } | null>({
      method: 'POST',
      path: `/functions/${encodeURIComponent(name)}`,
      body: encode(params),
      service: 'engine',
    });
    return reply?.result ?? null;
  },
};
