/** Options for the server's node, from `BENCH_NODE_ARGS` (`--cpu-prof --cpu-prof-dir=/tmp/prof` profiles it). */
export const serverNodeArgs = (): string[] => (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
