import type { ServerServices } from '../services.js';

/** One operator command: `npm run admin -- <name> [args]`. */
export interface AdminCommand {
  name: string;
  /** The arguments, as the help lists them: "<activityId> <reason...>". */
  usage: string;
  summary: string;
  /** Writes its answer with `out`; throws `AdminUsageError` for wrong arguments, anything else for a failure. */
  run(services: ServerServices, args: string[], out: (line: string) => void): Promise<void> | void;
}

/** Wrong or missing arguments: the tool prints the command's usage and exits 2. */
export class AdminUsageError extends Error {}
