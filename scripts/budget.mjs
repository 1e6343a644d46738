// Fails the build when the first page (the JS and CSS that index.html loads) or the conversation screen
// exceeds its gzip budget, or when a test hook of the journeys got into it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BUDGET = 170 * 1024;
const dist = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const assets = new Set();
for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)) assets.add(match[1]);
let total = 0;
const rows = [];
for (const asset of assets) {
  const size = gzipSync(readFileSync(path.join(dist, asset))).length;
  total += size;
  rows.push(`  ${asset}  ${(size / 1024).toFixed(1)} KB`);
}
console.log(`first page (gzip): ${(total / 1024).toFixed(1)} KB of ${BUDGET / 1024} KB\n${rows.join('\n')}`);

// The conversation screen loads as chunks of its own: its page chunk and what that imports, less the first page.
const CHAT_BUDGET = 100 * 1024;
const files = readdirSync(path.join(dist, 'assets'));
const chatEntry = files.find((name) => /^chat_tencent_uikit_page-.*\.js$/.test(name));
let chatTotal = 0;
if (chatEntry) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || assets.has(`/assets/${name}`)) return;
    seen.add(name);
    const code = readFileSync(path.join(dist, 'assets', name), 'utf8');
    chatTotal += gzipSync(code).length;
    for (const match of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(match[1]);
  };
  visit(chatEntry);
  console.log(`conversation screen (gzip): ${(chatTotal / 1024).toFixed(1)} KB of ${CHAT_BUDGET / 1024} KB`);
}
// The journeys' hooks exist only in their own build (VITE_TEST_HOOKS=1, app/dist-journeys).
const hooked = files.filter(
  (name) => name.endsWith('.js') && readFileSync(path.join(dist, 'assets', name), 'utf8').includes('__tevraRouter'),
);
if (hooked.length > 0) {
  console.error(`test hook in the production build: ${hooked.join(', ')}`);
  process.exit(1);
}
// The development sandboxes (WeChat's sheets, their /dev calls) exist only in the sandbox and journeys builds.
const withDev = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (/\.(?:js|css|html)$/.test(entry.name) && readFileSync(full, 'utf8').includes('/dev/'))
      withDev.push(path.relative(dist, full));
  }
};
walk(dist);
if (withDev.length > 0) {
  console.error(`development address in the production build: ${withDev.join(', ')}`);
  process.exit(1);
}
if (total > BUDGET) {
  console.error('first page over budget');
  process.exit(1);
}
if (chatTotal > CHAT_BUDGET) {
  console.error('conversation screen over budget');
  process.exit(1);
}
