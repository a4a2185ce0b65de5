/**
 * `npm start`: the stand-in server with the demo data, on 127.0.0.1. PORT (default 8100) and
 * DATA_DIR (default `.data` at the repository root) come from the environment.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { CliError, USAGE, parseArgs } from './cli';
import { DEMO_PASSWORD, DEMO_TEACHERS } from './dataset/generate';

/**
 * The URL '..' is resolved against this module's own address, so the result is the parent of the
 * server folder whatever directory the command is run from.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  let cli;
  try {
    // Only a CliError is answered with the usage text and exit code 2; anything else is rethrown,
    // rejects main() and ends in the catch at the bottom with code 1.
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof CliError)) throw e;
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  // An unset or empty PORT gives 8100. Text such as "80a" becomes NaN and fails the integer test
  // below, while "0" passes, being a non-empty string, and asks for an ephemeral port.
  const port = process.env.PORT ? Number(process.env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT "${process.env.PORT}" is not a port number`);
    process.exit(2);
  }
  // A relative DATA_DIR is taken from the repository root, not from the current directory; an
  // absolute one replaces the root entirely.
  const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? '.data');
  const server = await startServer({
    port,
    dataDir,
    reset: cli.reset,
    dev: cli.dev,
    log: cli.log,
    switches: cli.switches,
    ...(cli.host !== undefined ? { host: cli.host } : {}),
    ...(cli.publicUrl !== undefined ? { publicUrl: cli.publicUrl } : {}),
    ...(cli.seed !== undefined ? { seed: cli.seed } : {}),
  });

  // The longest e-mail sets the column width, so the names printed after padEnd line up.
  const width = Math.max(...DEMO_TEACHERS.map((t) => t.email.length));
  console.log(`\nDiário de Classe: demo school-management server\n`);
  console.log(`  Open   ${server.url}/`);
  console.log(`  Data   ${dataDir}${cli.reset ? ' (regenerated)' : ''}`);
  if (cli.dev) console.log(`  Control ${server.url}/__control (development mode)`);
  console.log(`\nDemo logins (password for all: ${DEMO_PASSWORD}):`);
  for (const t of DEMO_TEACHERS) console.log(`  ${t.email.padEnd(width)}  ${t.nome}: ${t.papel}`);
  const active = server.control.switches();
  if (active.refusals.length + active.failures.length + active.delays.length + active.stalls.length > 0 || active.version) {
    console.log(`\nSwitches: ${JSON.stringify(active)}`);
  }
  console.log('\nPress Ctrl+C to stop.');

  // Exits with 0 once the server has closed and with 1 if closing fails. Each signal is handled
  // once, so repeating the same signal during a slow close falls back to Node's default and ends
  // the process.
  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
