/*
 * Runs inside a worker thread: it opens its own database connection, posts 'ready', then turns
 * each job message into a reply that carries the job's id. A reply holds encoded bytes, a
 * not-found mark, a refusal or a fault text, so an error while reading travels back as data
 * instead of ending the thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { CLASS_RULES } from '../access/rules.js';
import { installClassRules } from '../store/class_rules.js';
import { openReadDatabase } from '../store/db.js';
import { inputFault } from '../store/errors.js';
import { readOperation } from './operations.js';
import type { ReadAnswer, ReadJob } from './read_pool.js';

/** A read thread: answers class reads on a read-only connection of its own (see `ReadPool`). */

const port = parentPort!;
// Class rules go in before the database opens and before 'ready' is posted, so no job is announced
// as welcome without them.
installClassRules(CLASS_RULES);
const db = openReadDatabase((workerData as { file: string }).file);
const services = { db };
const encoder = new TextEncoder();

function answer(job: ReadJob & { id: number }): { answer: ReadAnswer; transfer: ArrayBuffer[] } {
  const { id } = job;
  try {
    // Query parameters are looked up by fixed names only; a map without a prototype keeps it so.
    const params = Object.assign(Object.create(null) as Record<string, unknown>, job.params);
    const context = { access: job.access, baseUrl: job.baseUrl };
    const result = readOperation(services, context, job.className, job.objectId, params);
    if (result === null) return { answer: { id, notFound: true }, transfer: [] };
    const bytes = encoder.encode(result.text);
    const buffer = bytes.buffer as ArrayBuffer;
    // Listing the buffer for transfer moves it to the receiver instead of copying it, and leaves
    // it detached here. Offset and length go along because the encoded view need not span its
    // whole buffer.
    return { answer: { id, bytes: buffer, offset: bytes.byteOffset, length: bytes.byteLength }, transfer: [buffer] };
  } catch (error) {
    const refusal = inputFault(error);
    // A fault of the input keeps its status and code for the caller; any other error is flattened
    // to text below.
    if (refusal)
      return {
        answer: { id, refusal: { status: refusal.status, code: refusal.code, message: refusal.message } },
        transfer: [],
      };
    const fault = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { answer: { id, fault }, transfer: [] };
  }
}

port.on('message', (message: (ReadJob & { id: number }) | 'close') => {
  if (message === 'close') {
    db.close();
    port.close();
    return;
  }
  const { answer: reply, transfer } = answer(message);
  port.postMessage(reply, transfer);
});
port.postMessage('ready');
