import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';

/** Development-only endpoints under /dev; never registered in production mode. */
export async function registerDevRoutes(_app: FastifyInstance, _services: ServerServices): Promise<void> {}
