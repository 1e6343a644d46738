import type { ServerServices } from '../services.js';

/** Demo data for a fresh database, so that a newcomer sees a living app. */
export async function seedIfEmpty(_services: ServerServices): Promise<void> {}
