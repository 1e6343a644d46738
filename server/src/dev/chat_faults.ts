import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';

/** A fault switch's count: null when not given, NaN when it is no whole number from 0 to 1000. */
export const faultCount = (value: unknown): number | null =>
  value === undefined
    ? null
    : typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 1000
      ? value
      : NaN;

/** Fault switches for tests: the next N push registrations or chat signature fetches fail. */
export async function registerChatFaultRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  const faults = services.chat.faults;
  app.get('/dev/chat/faults', async () => ({ ...faults }));
  app.post<{ Body: { pushRegistrations?: unknown; signatureFetches?: unknown } }>(
    '/dev/chat/faults',
    async (request, reply) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const push = faultCount(body.pushRegistrations);
      const signature = faultCount(body.signatureFetches);
      if (Number.isNaN(push) || Number.isNaN(signature)) {
        return reply
          .code(400)
          .send({ code: 107, error: 'pushRegistrations and signatureFetches are counts from 0 to 1000.' });
      }
      if (push !== null) faults.pushRegistrations = push;
      if (signature !== null) faults.signatureFetches = signature;
      return { ...faults };
    },
  );
}
