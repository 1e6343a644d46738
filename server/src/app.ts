import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.js';
import { createServices, type ServerServices } from './services.js';
import { registerRestRoutes } from './rest/index.js';
import { registerDevRoutes } from './dev/index.js';
import { registerMapRoutes } from './map/routes.js';
import { registerWebContentRoutes } from './web_content/routes.js';
import { seedIfEmpty } from './seed/index.js';
import { registerPaymentRoutes } from './money/payment_routes.js';
import { startCheckpointer } from './store/checkpointer.js';
import { onCommit } from './store/transactions.js';
import { startSettlement } from './money/settlement.js';
import { PayoutWorker } from './money/payout_queue.js';
import { refundHandlers } from './money/refunds.js';
import { transferHandlers } from './money/transfers.js';
import './cloud/index.js';
import { ReadPool } from './rest/read_pool.js';
import { readHere } from './rest/classes.js';

export interface TevraServer {
  app: FastifyInstance;
  services: ServerServices;
  /** The address the server listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  close(): Promise<void>;
}

/** Hashed build files never change under their name; everything else (the page first) is checked on each load. */
export function staticCacheControl(relativePath: string): string {
  // The separator becomes / and a .br or .gz ending is dropped, so a compressed copy gets the same
  // policy as its source: `assets/index-AbCd1234.js.br` is tested as `assets/index-AbCd1234.js`,
  // has a hash of at least 8 characters and may be cached for a year. `index.html` doesn't match
  // and gets no-cache.
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Without a policy of its own in the page, the app gets the strictest that still runs a built bundle. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

/**
 * The headers of the app page and its files: the policy the build wrote into the page (the phone shell reads it
 * there, a browser from the header as well), no type sniffing, and no route of the app in the referrer of another host.
 */
export function pageSecurityHeaders(page: string): Record<string, string> {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  return {
    'Content-Security-Policy': policy ?? FALLBACK_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

export async function buildServer(config: ServerConfig): Promise<{ app: FastifyInstance; services: ServerServices }> {
  const services = createServices(config);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // A route's body schema checks what arrived, as it arrived: no value is coerced, dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  await registerRestRoutes(app, services);
  await registerMapRoutes(app, services);
  await registerWebContentRoutes(app, services);
  await registerPaymentRoutes(app, services);
  if (config.development) await registerDevRoutes(app, services);

  if (config.staticDir && existsSync(path.join(config.staticDir, 'index.html'))) {
    const security = Object.entries(
      pageSecurityHeaders(readFileSync(path.join(config.staticDir, 'index.html'), 'utf8')),
    );
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build wrote .br and .gz copies; they go out as they are, never compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, filePath) => {
        response.setHeader('Cache-Control', staticCacheControl(path.relative(config.staticDir!, filePath)));
        for (const [name, value] of security) response.setHeader(name, value);
      },
    });
    // The app routes in the browser; any other GET that is no file gets the page.
    app.setNotFoundHandler((request, reply) => {
      const accept = request.headers.accept ?? '';
      if (request.method === 'GET' && accept.includes('text/html')) return reply.sendFile('index.html');
      return reply.code(404).send({ code: 404, error: 'Not Found' });
    });
  }

  let stopSettlement = () => {};
  // The sandbox answers refunds and transfers as they are booked; WeChat Pay is asked by the worker.
  const payouts = config.development
    ? null
    : new PayoutWorker(services, { refund: refundHandlers, transfer: transferHandlers });
  const checkpointer = startCheckpointer(services.db.name);
  onCommit(services.db, checkpointer.committed);
  app.addHook('onClose', async () => {
    stopSettlement();
    await payouts?.stop();
    services.chat.close();
    await services.reads?.close();
    await checkpointer.stop();
    services.db.close();
  });
  if (config.seed) await seedIfEmpty(services);
  if (config.readThreads > 0)
    services.reads = await ReadPool.start({
      file: services.db.name,
      threads: config.readThreads,
      local: (job) => readHere(services, job),
      log: services.log,
    });
  stopSettlement = startSettlement(services);
  services.payouts = payouts;
  payouts?.start();
  return { app, services };
}

export async function startServer(config: ServerConfig): Promise<TevraServer> {
  const { app, services } = await buildServer(config);
  // Chat is attached before listening starts, so no connection can arrive ahead of it.
  services.chat.attach(app.server);
  const address = await app.listen({ host: config.host, port: config.port });
  const url = address.replace('[::1]', 'localhost');
  return { app, services, url, close: () => app.close() };
}
