/**
 * The smoke run (`npm run bench -- --smoke`, and once in `npm test`): each bench at a tiny size, to show that it
 * still runs to its end. Its figures mean nothing.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** The size a bench runs at: its own, or a tiny one in the smoke run. */
export const sized = (full: number, smoke: number) => (SMOKE ? smoke : full);
