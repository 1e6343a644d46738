// Fails the build when the first page (the JS and CSS that index.html loads) exceeds its gzip budget.
import { readFileSync } from 'node:fs';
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
if (total > BUDGET) {
  console.error('first page over budget');
  process.exit(1);
}
