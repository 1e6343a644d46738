import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { encodeObject, pathTree } from '../store/encode.js';
import { badQuery } from '../store/errors.js';
import { newState, readCondition } from '../store/query.js';
import { getObject } from '../store/objects.js';
import { statement } from '../store/statements.js';
import { Messages } from '../store/messages.js';

const MAX_QUERY = 100;

interface ScrollState {
  q: string;
  skip: number;
}

function readScroll(sid: unknown): ScrollState | null {
  if (typeof sid !== 'string' || !sid) return null;
  try {
    const state = JSON.parse(Buffer.from(sid, 'base64url').toString('utf8')) as ScrollState;
    return typeof state.q === 'string' && Number.isInteger(state.skip) && state.skip >= 0 ? state : null;
  } catch {
    return null;
  }
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => '\\' + char);

/**
 * GET /search/select on "Activity": a literal, case-insensitive substring of the title, the
 * organization's name or the activity type. The trigram index serves LIKE for three characters and more.
 */
export function registerSearchRoutes(app: FastifyInstance, services: ServerServices): void {
  app.get('/search/select', async (request) => {
    const query = request.query as Record<string, unknown>;
    const clazz = query.clazz ?? 'Activity';
    if (clazz !== 'Activity') throw badQuery(Messages.searchClass);
    const scroll = readScroll(query.sid);
    const text = scroll?.q ?? query.q;
    if (typeof text !== 'string' || text.length > MAX_QUERY) throw badQuery(Messages.invalidParam('q'));
    const limit = Math.min(Math.max(Number.parseInt(String(query.limit ?? '100'), 10) || 100, 1), 1000);
    const skip = scroll ? scroll.skip : Math.max(Number.parseInt(String(query.skip ?? '0'), 10) || 0, 0);
    const term = text.trim();
    const state = newState(request.lc.access);
    const access = readCondition('Activity', 'o', state);
    const match =
      term && term !== '*'
        ? `(s.title LIKE ? ESCAPE '\\' OR s.organization_name LIKE ? ESCAPE '\\' OR s.activity_type LIKE ? ESCAPE '\\')`
        : '1';
    const pattern = `%${escapeLike(term)}%`;
    const matchParams = match === '1' ? [] : [pattern, pattern, pattern];
    const from = `FROM activity_search s JOIN objects o ON o.rowid = s.rowid WHERE ${match} AND o.class = 'Activity' AND ${access}`;
    const hits = (
      statement(services.db, `SELECT count(*) AS n ${from}`).get(...matchParams, ...state.params) as { n: number }
    ).n;
    const ids = statement(
      services.db,
      `SELECT o.id ${from} ORDER BY o.updated_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
    ).all(...matchParams, ...state.params, limit, skip) as { id: string }[];
    const options = { db: services.db, access: request.lc.access, baseUrl: request.lc.baseUrl, include: pathTree([]) };
    const results = ids.flatMap(({ id }) => {
      const object = getObject(services.db, 'Activity', id, request.lc.access);
      return object ? [{ ...encodeObject(object, options), className: 'Activity' }] : [];
    });
    const next = skip + ids.length;
    const sid =
      ids.length === limit && next < hits
        ? Buffer.from(JSON.stringify({ q: text, skip: next })).toString('base64url')
        : null;
    return { results, hits, sid };
  });
}
