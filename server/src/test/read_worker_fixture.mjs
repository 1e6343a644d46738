// A stand-in read thread for the pool's tests: "Crash" kills the thread, "Fault" and "Refuse" answer as the
// store's thread does for a server fault and a refusal, "Hog" fills the thread's heap, anything else echoes the job.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (job) => {
  if (job === 'close') return parentPort.close();
  if (job.className === 'Crash') throw new Error('thread crashed');
  if (job.className === 'Hog') {
    const held = [];
    for (;;) held.push(new Array(1 << 20).fill(job.id));
  }
  if (job.className === 'Fault') return parentPort.postMessage({ id: job.id, fault: 'Error: broken\n    at fixture' });
  if (job.className === 'Refuse')
    return parentPort.postMessage({ id: job.id, refusal: { status: 403, code: 119, message: '没有权限' } });
  const bytes = new TextEncoder().encode(JSON.stringify({ className: job.className, objectId: job.objectId }));
  parentPort.postMessage({ id: job.id, bytes: bytes.buffer, offset: bytes.byteOffset, length: bytes.byteLength }, [
    bytes.buffer,
  ]);
});
parentPort.postMessage('ready');
