/*
 * Compares the operation and event names in PROTOCOL.md with those in the code, so that adding or
 * removing a name on one side alone fails a test. tableNames reads the document, and a running
 * test server supplies the operation names.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/test_server.js';
import { chatEventNames } from './protocol.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The backticked names in the first column of the table under a "## <heading>" of PROTOCOL.md. */
function tableNames(heading: string): string[] {
  const document = readFileSync(new URL('./PROTOCOL.md', import.meta.url), 'utf8');
  // Splitting removes the "## ", so a section starts with its bare heading.
  const section = document.split(/^## /m).find((part) => part.startsWith(`${heading}\n`));
  if (!section) throw new Error(`PROTOCOL.md has no section ${heading}`);
  const names = new Set<string>();
  for (const line of section.split('\n')) {
    // Lines outside a table give '' and add no names.
    const first = /^\|([^|]*)\|/.exec(line)?.[1] ?? '';
    for (const match of first.matchAll(/`(\w+)`/g)) names.add(match[1]);
  }
  return [...names].sort();
}

it('PROTOCOL.md lists exactly the events of the wire types', () => {
  expect(tableNames('Events')).toEqual([...chatEventNames].sort());
});

it('PROTOCOL.md lists exactly the operations the service answers', () => {
  // These three are added because the Operations table need not list them; the Set absorbs a
  // repeat.
  const documented = [...tableNames('Operations'), 'login', 'logout', 'ping'];
  expect([...new Set(documented)].sort()).toEqual([...server.services.chat.operationNames].sort());
});
