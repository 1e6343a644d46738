/*
 * Turns one command line into one operator command and its outcome into an exit code. The first
 * argument picks the command, the services are opened only once it is known, and its lines go out
 * through the functions the caller passes in. Run as a script, it takes arguments, environment and
 * console from the process; imported, as the tests do, it runs nothing by itself.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { createServices, type ServerServices } from '../services.js';
import { AdminUsageError, type AdminCommand } from './command.js';
import { adminCommands } from './commands/index.js';
// The same hooks as a running server: an organization's chat group, the cloud functions' effects.
import '../chat/organization_group.js';
import '../cloud/index.js';

/**
 * Output goes through functions so that a caller can collect the lines instead of printing them.
 */
export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The two leading spaces indent the help's list; callers that show the line alone trim them.
 */
function usageLine(command: AdminCommand): string {
  return `  ${command.name}${command.usage ? ' ' + command.usage : ''}`;
}

export function helpText(commands: AdminCommand[] = adminCommands): string {
  const lines = ['用法: npm run admin -- <命令> [参数]   (作用于 DATA_DIR，默认 ./data)', '', '命令:'];
  for (const command of commands) lines.push(usageLine(command), `      ${command.summary}`);
  return lines.join('\n');
}

/** Runs one command line on the services; answers the process exit code (0 done, 1 failed, 2 wrong usage). */
export async function runAdmin(
  argv: string[],
  openServices: () => ServerServices,
  io: AdminIo,
  commands: AdminCommand[] = adminCommands,
): Promise<number> {
  const [name, ...args] = argv;
  // The same help text goes to `out` with 0 when asked for, but to `err` with 2 when no command
  // was given.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    (name ? io.out : io.err)(helpText(commands));
    return name ? 0 : 2;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`未知命令: ${name}\n\n${helpText(commands)}`);
    return 2;
  }
  if (args.includes('--help')) {
    io.out(`${usageLine(command).trim()}\n  ${command.summary}`);
    return 0;
  }
  // Stays null if `openServices` throws, so `finally` has nothing to close and the error is still
  // reported below.
  let services: ServerServices | null = null;
  try {
    services = openServices();
    await command.run(services, args, io.out);
    return 0;
  } catch (error) {
    // Only a usage error repeats the command's usage; other failures print their message alone and
    // exit 1.
    if (error instanceof AdminUsageError) {
      io.err(`${error.message}\n用法: npm run admin -- ${usageLine(command).trim()}`);
      return 2;
    }
    io.err(`失败: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    services?.chat.close();
    services?.db.close();
  }
}

/**
 * True only when Node was started with this module. The path is turned into a URL because
 * `import.meta.url` is one.
 */
const isMain = !!process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  // npm runs the workspace's script in server/; DATA_DIR (and the certificate's path) are meant from where the
  // operator typed them.
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  // A relative path counts from where the operator stood: `./data` typed in /srv/app gives
  // /srv/app/data. An absolute one is kept.
  const dataDir = path.resolve(typedIn, process.env.DATA_DIR ?? './data');
  const cert = process.env.WECHAT_PAY_CERT;
  const env = { ...process.env, ...(cert ? { WECHAT_PAY_CERT: path.resolve(typedIn, cert) } : {}) };
  const code = await runAdmin(
    process.argv.slice(2),
    () => createServices(loadConfig(env, { dataDir, seed: false, quiet: true })),
    { out: (line) => console.log(line), err: (line) => console.error(line) },
  );
  process.exit(code);
}
