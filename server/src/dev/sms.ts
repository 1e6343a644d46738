/*
 * Keeps the last SMS code of each number so that a development client can read it back over HTTP.
 * The codes hang on the Db object, so servers with separate databases in one process do not mix
 * them.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/db.js';
import { normalizePhone } from '../store/users.js';
import { Messages } from '../store/messages.js';

/** The latest code per number, kept in memory only and only in development mode. */
const latestCodes = new WeakMap<Db, Map<string, string>>();

/**
 * The phone must already be in the form normalizePhone gives, because the lookup uses that form.
 */
export function rememberDevSmsCode(db: Db, phone: string, code: string): void {
  let codes = latestCodes.get(db);
  if (!codes) latestCodes.set(db, (codes = new Map()));
  codes.set(phone, code);
}

export function registerDevSmsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dev/sms/latest', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).mobilePhoneNumber;
    // An unencoded "+86" arrives as " 86".
    const digits = normalizePhone(typeof phone === 'string' ? phone.replace(/^ 86/, '+86') : phone);
    const code = digits ? latestCodes.get(db)?.get(digits) : undefined;
    if (!code) return reply.code(404).send({ code: 101, error: Messages.noDevSmsCode });
    // The number is echoed as received, not normalized.
    return { mobilePhoneNumber: phone, code };
  });
}
