/*
 * Checks the built app's files as plain text, without opening a browser. Each test is skipped when
 * the production folder does not exist, so a machine that never built it still passes. The first
 * two tests look for a marker in both builds: its presence in the journeys build shows that the
 * search string is still current, so its absence from production means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { JOURNEYS_STATIC_DIR } from './support/harness.js';

const productionDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

/**
 * Names the scripts directly under assets that contain the text; subfolders are not searched, and
 * a missing assets folder throws.
 */
function scriptsHolding(dir: string, text: string): string[] {
  const assets = path.join(dir, 'assets');
  return readdirSync(assets).filter(
    (name) => name.endsWith('.js') && readFileSync(path.join(assets, name), 'utf8').includes(text),
  );
}

it.skipIf(!existsSync(productionDir))('the production build holds no test hook, the journeys build does', () => {
  expect(scriptsHolding(productionDir, '__tevraRouter')).toEqual([]);
  expect(scriptsHolding(JOURNEYS_STATIC_DIR, '__tevraRouter')).not.toEqual([]);
});

it.skipIf(!existsSync(productionDir))(
  "the production build holds no development address, the journeys build drives WeChat's sandbox",
  () => {
    expect(scriptsHolding(productionDir, '/dev/')).toEqual([]);
    expect(readFileSync(path.join(productionDir, 'index.html'), 'utf8')).not.toContain('/dev/');
    expect(scriptsHolding(JOURNEYS_STATIC_DIR, '/dev/wechat/pay/confirm')).not.toEqual([]);
  },
);

it.skipIf(!existsSync(productionDir))(
  'the production page carries its policy: scripts only from the app itself',
  () => {
    const page = readFileSync(path.join(productionDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    // Whole directives are compared, so a script-src with a further source after 'self' would not
    // match.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining(["default-src 'self'", "script-src 'self'", "object-src 'none'"]),
    );
    expect(policy).not.toContain('unsafe');
    expect(page).toContain('<meta name="referrer" content="strict-origin-when-cross-origin" />');
  },
);
