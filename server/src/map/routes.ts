/*
 * Turns query strings into checked arguments for the gazetteer and sends its answers back as JSON.
 * The small parsers return null for a value that is malformed or out of range, and the handlers
 * turn that null into a 400 before any lookup runs. The base layer is built once at registration
 * and the same object answers each request for it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerServices } from '../services.js';
import { baseLayerData, placeSearch, reverseGeocode } from './gazetteer.js';

type Query = Record<string, string | string[] | undefined>;

/**
 * A repeated parameter arrives as an array; its first value counts.
 */
function first(query: Query, key: string): string | undefined {
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Absent, malformed and out-of-range values all give null. The pattern matters because Number
 * alone would read an empty text as 0 and accept 1e3.
 */
function number(query: Query, key: string, min: number, max: number): number | null {
  const text = first(query, key);
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

/**
 * Absent or empty gives the fallback, while a bad value gives null: for pageSize, no text means
 * 10, but 500 or -1 is refused.
 */
function integer(query: Query, key: string, fallback: number, min: number, max: number): number | null {
  const text = first(query, key);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

function badRequest(reply: FastifyReply, error: string) {
  return reply.code(400).send({ code: 1, error });
}

/** The map services the app's `map` layer calls: reverse geocoding, place search and the base layer's data. */
export async function registerMapRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  void services;
  const base = baseLayerData();

  app.get('/map/reverse-geocode', async (request, reply) => {
    const query = request.query as Query;
    const latitude = number(query, 'lat', -90, 90);
    const longitude = number(query, 'lng', -180, 180);
    if (latitude === null || longitude === null) return badRequest(reply, 'lat and lng must be coordinates.');
    return reverseGeocode({ latitude, longitude });
  });

  app.get('/map/place-search', async (request, reply) => {
    const query = request.query as Query;
    const keyword = first(query, 'keyword') ?? '';
    const city = first(query, 'city') ?? '';
    const pageIndex = integer(query, 'page', 0, 0, 1000);
    const pageSize = integer(query, 'pageSize', 10, 1, 50);
    if (keyword.length > 100 || city.length > 50) return badRequest(reply, 'keyword or city too long.');
    if (pageIndex === null || pageSize === null)
      return badRequest(reply, 'page must be 0 or more and pageSize 1 to 50.');
    // Only the exact text true limits the search; 1 or TRUE leaves it open.
    return placeSearch({ keyword, city, cityLimit: first(query, 'cityLimit') === 'true', pageIndex, pageSize });
  });

  app.get('/map/base-layer', async (_request, reply) => {
    // The gazetteer is fixed for the life of the process.
    reply.header('Cache-Control', 'public, max-age=3600');
    return base;
  });
}
