/** Turns "+" into a space, then percent-decodes; a malformed escape keeps the raw text instead of throwing. */
export function decodeQueryComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** RFC 3986 component encoding: everything but the unreserved characters is escaped, so "+", "&" and "=" survive. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Parses "a=1&b=x+y&c" into key -> list of values; a key without "=" or without a value maps to "". */
export function parseQuery(query: string): Map<string, string[]> {
  const result = new Map<string, string[]>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = decodeQueryComponent(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? '' : decodeQueryComponent(part.slice(at + 1));
    const list = result.get(key);
    if (list) list.push(value);
    else result.set(key, [value]);
  }
  return result;
}

/** Splits a pushed location at the first "?" into its path and its query text. */
export function splitLocation(location: string): { path: string; query: string } {
  const at = location.indexOf('?');
  return at < 0 ? { path: location, query: '' } : { path: location.slice(0, at), query: location.slice(at + 1) };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The query of a pushed route: the first value of each key, with typed readers that fall back to a default. */
export class RouteParams {
  readonly all: ReadonlyMap<string, readonly string[]>;

  constructor(all: ReadonlyMap<string, readonly string[]> = new Map()) {
    this.all = all;
  }

  static fromQuery(query: string): RouteParams {
    return new RouteParams(parseQuery(query));
  }

  has(key: string): boolean {
    return this.all.has(key);
  }

  /** The first value of the key, or the default when the key is absent. */
  get(key: string, defaultValue = ''): string {
    const list = this.all.get(key);
    return list && list.length > 0 ? list[0] : defaultValue;
  }

  /** The default unless the first value is a decimal integer (no hex, no fraction, no blanks). */
  getInt(key: string, defaultValue: number): number {
    const list = this.all.get(key);
    if (!list || list.length === 0 || !DECIMAL_INTEGER.test(list[0])) return defaultValue;
    const value = Number(list[0]);
    return Number.isSafeInteger(value) ? value : defaultValue;
  }

  /** True only for the value "true"; anything else, absent included, is false. */
  getBool(key: string): boolean {
    return this.get(key) === 'true';
  }

  values(key: string): readonly string[] {
    return this.all.get(key) ?? [];
  }
}
