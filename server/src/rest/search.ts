/*
 * Answers text search over activities in pages. A request brings either a query with its own
 * offset or the scroll id of the previous answer, which carries both. The route settles text,
 * limit and skip, and runs the search under the caller's access. It keeps nothing between pages,
 * so the scroll id is the whole paging state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { encodeObject, pathTree } from '../store/encode.js';
import { badQuery } from '../store/errors.js';
import { searchActivities } from '../store/search.js';
import { Messages } from '../store/messages.js';

const MAX_QUERY = 100;

interface ScrollState {
  q: string;
  skip: number;
}

/**
 * Gives null for a missing or malformed id, so the route falls back to `q` and `skip`. The JSON
 * text `null` parses, then throws on `state.q` and ends in the same catch.
 */
function readScroll(sid: unknown): ScrollState | null {
  if (typeof sid !== 'string' || !sid) return null;
  try {
    const state = JSON.parse(Buffer.from(sid, 'base64url').toString('utf8')) as ScrollState;
    return typeof state.q === 'string' && Number.isInteger(state.skip) && state.skip >= 0 ? state : null;
  } catch {
    return null;
  }
}

/** GET /search/select on "Activity" (the query itself: `searchActivities`), paged by a scroll id. */
export function registerSearchRoutes(app: FastifyInstance, services: ServerServices): void {
  app.get('/search/select', async (request) => {
    const query = request.query as Record<string, unknown>;
    const clazz = query.clazz ?? 'Activity';
    if (clazz !== 'Activity') throw badQuery(Messages.searchClass);
    const scroll = readScroll(query.sid);
    const text = scroll?.q ?? query.q;
    if (typeof text !== 'string' || text.length > MAX_QUERY) throw badQuery(Messages.invalidParam('q'));
    // `|| 100` catches 0 as well as NaN: limit=0 gives 100, -5 gives 1, 5000 gives 1000.
    const limit = Math.min(Math.max(Number.parseInt(String(query.limit ?? '100'), 10) || 100, 1), 1000);
    const skip = scroll ? scroll.skip : Math.max(Number.parseInt(String(query.skip ?? '0'), 10) || 0, 0);
    const { objects, hits } = searchActivities(services.db, request.lc.access, text.trim(), { limit, skip });
    const options = { db: services.db, access: request.lc.access, baseUrl: request.lc.baseUrl, include: pathTree([]) };
    const results = objects.map((object) => ({ ...encodeObject(object, options), className: 'Activity' }));
    const next = skip + objects.length;
    // With limit 100 and 250 hits, ids carry skip 100, then 200; the third page has 50 rows and
    // gets null.
    const sid =
      objects.length === limit && next < hits
        ? Buffer.from(JSON.stringify({ q: text, skip: next })).toString('base64url')
        : null;
    return { results, hits, sid };
  });
}
