import { RE2JS } from 're2js';

/**
 * Client patterns run on RE2 (linear time in the text, whatever the pattern), never on the
 * backtracking RegExp: one crafted pattern would otherwise hold the only thread for minutes.
 */
const FLAGS: Record<string, number> = { i: RE2JS.CASE_INSENSITIVE, m: RE2JS.MULTILINE, s: RE2JS.DOTALL };
const cache = new Map<string, RE2JS | null>();
const MAX_CACHED = 500;

/** The compiled pattern, or null when RE2 cannot compile it (back-references, look-arounds, bad syntax). */
export function compiledPattern(source: string, flags: string): RE2JS | null {
  const key = `${flags}/${source}`;
  let compiled = cache.get(key);
  if (compiled === undefined) {
    let bits = 0;
    for (const flag of flags) bits |= FLAGS[flag] ?? 0;
    try {
      compiled = RE2JS.compile(source, bits);
    } catch {
      compiled = null;
    }
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(key, compiled);
  }
  return compiled;
}
