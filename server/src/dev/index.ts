/*
 * Gathers the development routes for SMS codes, chat faults, release packages and the WeChat
 * sandbox behind one call. It has no mode check of its own, so the caller must decide whether to
 * call it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { registerDevSmsRoutes } from './sms.js';
import { registerChatFaultRoutes } from './chat_faults.js';
import { registerReleaseRoutes } from './releases.js';
import { registerDevWeChatRoutes } from './wechat.js';

/** Development-only endpoints under /dev; never registered in production mode. */
export async function registerDevRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  registerDevSmsRoutes(app, services.db);
  await registerChatFaultRoutes(app, services);
  await registerReleaseRoutes(app, services);
  registerDevWeChatRoutes(app, services);
}
