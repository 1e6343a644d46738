// What the store alone (no HTTP, no JSON of requests) costs to create the batch case's activities, on a copy
// of the 100 000-activity file: the ceiling any server on one writer connection has on this machine.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../src/store/db.js';
import { startCheckpointer } from '../src/store/checkpointer.js';
import { createObject, type AccessContext } from '../src/store/objects.js';
import { inTransaction, onCommit } from '../src/store/transactions.js';
import { ACTIVITIES, newActivity, seedActivities } from './activities.js';
import { sized } from './smoke.js';
import { CLASS_RULES } from '../src/access/rules.js';
import { installClassRules } from '../src/store/class_rules.js';

const OBJECTS = Number(process.env.BENCH_OBJECTS ?? sized(40_000, 400));
/** Commits whose WAL pages are counted. */
const COUNTED_COMMITS = sized(20, 2);
/** A WAL frame: its header and one page. */
const FRAME_BYTES = 24 + 4096;

interface Case {
  name: string;
  perTransaction: number;
  /** Settings beyond the server's; a case with some is a bound, not a way to run. */
  pragmas?: string[];
  checkpointThread: boolean;
}

const CASES: Case[] = [
  { name: 'as the server, 50 a transaction', perTransaction: 50, checkpointThread: true },
  { name: 'as the server, 400 a transaction', perTransaction: 400, checkpointThread: true },
  {
    name: 'bound: 1000 a transaction, no sync, mapped',
    perTransaction: 1000,
    pragmas: ['synchronous = OFF', 'mmap_size = 268435456', 'wal_autocheckpoint = 0'],
    checkpointThread: true,
  },
];

const seedDir = mkdtempSync(path.join(tmpdir(), 'tevra-store-bench-'));
const seedStart = performance.now();
const { userId, organizations } = seedActivities(seedDir);
console.log(`seeded ${ACTIVITIES} activities in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
const access: AccessContext = { master: false, userId };
let created = 0;

/** Writes `count` activities, `perTransaction` to a transaction; the time spent before each commit began. */
function write(db: Db, count: number, perTransaction: number): number {
  let rows = 0;
  for (let done = 0; done < count; done += perTransaction) {
    const started = performance.now();
    inTransaction(db, () => {
      for (let index = 0; index < perTransaction; index++)
        createObject(db, 'Activity', newActivity(created++, organizations), { access });
      rows += performance.now() - started;
    });
  }
  return rows;
}

try {
  for (const item of CASES) {
    const only = process.env.BENCH_ONLY?.split('|').filter(Boolean);
    if (only?.length && !only.some((part) => item.name.includes(part))) continue;
    const dir = mkdtempSync(path.join(tmpdir(), 'tevra-store-case-'));
    copyFileSync(path.join(seedDir, 'tevra.sqlite'), path.join(dir, 'tevra.sqlite'));
    // Mapped only where the case says so: with read threads (the default) the server maps nothing.
    installClassRules(CLASS_RULES);
    const db = openDatabase(dir, { mapped: false });
    for (const pragma of item.pragmas ?? []) db.pragma(pragma);
    try {
      // Pages a row sends to the WAL: counted over a few commits with nothing checkpointed.
      const autocheckpoint = db.pragma('wal_autocheckpoint', { simple: true });
      db.pragma('wal_autocheckpoint = 0');
      write(db, COUNTED_COMMITS * item.perTransaction, item.perTransaction);
      db.pragma('wal_checkpoint(TRUNCATE)');
      write(db, COUNTED_COMMITS * item.perTransaction, item.perTransaction);
      const pages = statSync(`${db.name}-wal`).size / FRAME_BYTES / (COUNTED_COMMITS * item.perTransaction);
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma(`wal_autocheckpoint = ${autocheckpoint}`);

      const checkpointer = item.checkpointThread ? startCheckpointer(db.name) : null;
      if (checkpointer) onCommit(db, checkpointer.committed);
      const started = performance.now();
      const rows = write(db, OBJECTS, item.perTransaction);
      const total = performance.now() - started;
      await checkpointer?.stop();
      const micros = (ms: number) => ((1000 * ms) / OBJECTS).toFixed(1).padStart(5);
      console.log(
        `${item.name.padEnd(44)} ${((1000 * OBJECTS) / total).toFixed(0).padStart(6)} obj/s   ${micros(total)} µs an object (rows ${micros(rows)}, text index and commit ${micros(total - rows)})   ${pages.toFixed(1)} WAL pages a row`,
      );
    } finally {
      onCommit(db, () => {});
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log('(the batch case leaves about 77 µs an object for everything at its aim of 12 990 objects/s)');
} finally {
  rmSync(seedDir, { recursive: true, force: true });
}
