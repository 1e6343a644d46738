import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { ErrorCode, RestError } from '../store/errors.js';
import { getObject, type StoredObject } from '../store/objects.js';
import { checkPassword, createSession, issueSmsCode, userForPhone, verifySmsCode } from '../store/users.js';
import { isPlainObject } from '../store/values.js';
import { rememberDevSmsCode } from '../dev/sms.js';
import type { RequestContext } from './context.js';
import { encodeFor } from './operations.js';
import { Messages } from '../store/messages.js';

function body(request: { body: unknown }): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

/** The user as its own session sees it, with a session token. */
function signedIn(services: ServerServices, context: RequestContext, user: StoredObject, token: string) {
  const self: RequestContext = { ...context, access: { master: context.access.master, userId: user.objectId } };
  return { ...encodeFor(services, self, user), sessionToken: token };
}

export function registerUserRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db } = services;

  const sendCode = async (request: { body: unknown }) => {
    const { phone, code } = issueSmsCode(db, body(request).mobilePhoneNumber);
    if (services.config.development) {
      rememberDevSmsCode(db, phone, code);
      services.log(`[dev sms] ${phone}: ${code}`);
    }
    return {};
  };
  app.post('/requestSmsCode', sendCode);
  app.post('/requestLoginSmsCode', sendCode);

  app.post('/usersByMobilePhone', async (request) => {
    const { mobilePhoneNumber, smsCode } = body(request);
    const phone = verifySmsCode(db, mobilePhoneNumber, smsCode);
    const user = userForPhone(db, phone);
    return signedIn(services, request.lc, user, createSession(db, user.objectId));
  });

  app.post('/login', async (request) => {
    const input = body(request);
    let user: StoredObject;
    if (input.smsCode !== undefined) user = userForPhone(db, verifySmsCode(db, input.mobilePhoneNumber, input.smsCode));
    else user = checkPassword(db, input.mobilePhoneNumber, input.password);
    return signedIn(services, request.lc, user, createSession(db, user.objectId));
  });

  app.get('/users/me', async (request) => {
    const { userId } = request.lc.access;
    if (!userId || !request.lc.sessionToken) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
    const user = getObject(db, '_User', userId);
    if (!user) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
    return signedIn(services, request.lc, user, request.lc.sessionToken);
  });

  // Sign-up by user name is not offered: users come only through SMS sign-in.
  app.post('/users', async () => {
    throw new RestError(403, ErrorCode.operationForbidden, Messages.signUpWithSms);
  });
}
