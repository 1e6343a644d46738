import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';

/** The hosted backend's REST protocol under /1.1. */
export async function registerRestRoutes(_app: FastifyInstance, _services: ServerServices): Promise<void> {}
