/** Command-line options of `server/main.ts`, turned into server options. */
import { ENDPOINTS, REFUSAL_POINTS, type Delay, type EndpointName, type Failure, type RefusalPoint, type Stall, type Switches } from './types';
import { APP_VERSION, DEFAULT_REFUSAL, isEndpoint, isRefusalPoint } from './switches';

/**
 * The lists of points and endpoints are filled in from the constants, so the help follows them
 * when they change.
 */
export const USAGE = `Usage: tsx server/main.ts [options]   (PORT and DATA_DIR come from the environment)

  --reset                      regenerate the demo data
  --dev                        enable the control endpoint /__control
  --seed=TEXT                  seed of the demo data (the same seed gives the same data)
  --host=ADDRESS               address to listen on (default 127.0.0.1)
  --public-url=URL             base address the app reaches the server on
  --log                        log each request
  --refuse=EMAIL[:MESSAGE]     answer bloqueado 1 to this teacher (repeatable)
  --refuse-on=POINT,...        where refusals apply: ${REFUSAL_POINTS.join(', ')} (default all)
  --version=X.Y.Z              publish this app version for both platforms
  --version-android=X.Y.Z, --version-ios=X.Y.Z
  --mandatory                  the published version is a mandatory update
  --fail=ENDPOINT:STATUS       make an endpoint fail with an HTTP status (repeatable)
  --fail=ENDPOINT:unreadable   make an endpoint answer text that is not JSON
  --delay=MS | ENDPOINT:MS     delay every answer, or one endpoint's answers (repeatable)
  --stall=ENDPOINT[:midway]    never answer an endpoint, or stop its answers after the start of
                               the body (repeatable)
  --help

Endpoints: ${ENDPOINTS.join(', ')}`;

/**
 * The optional fields stay absent unless their flag is given. `startServer` relies on this for
 * `seed`: an absent one keeps existing data, a different one regenerates it.
 */
export interface CliOptions {
  reset: boolean;
  dev: boolean;
  log: boolean;
  help: boolean;
  seed?: string;
  host?: string;
  publicUrl?: string;
  switches: Switches;
}

/**
 * A class of its own lets a caller tell a mistyped option from any other error.
 */
export class CliError extends Error {}

/**
 * Splits at the first separator only, so `a:b:c` gives `a` and `b:c`, and messages and URLs keep
 * their colons. `undefined` means there was no separator at all.
 */
function splitFirst(text: string, sep: string): [string, string | undefined] {
  const i = text.indexOf(sep);
  return i < 0 ? [text, undefined] : [text.slice(0, i), text.slice(i + 1)];
}

function endpoint(name: string, flag: string): EndpointName {
  if (!isEndpoint(name)) throw new CliError(`${flag}: unknown endpoint "${name}"`);
  return name;
}

/**
 * Fractions, negative numbers and words are refused: `1.5`, `-1` and `abc` all throw.
 */
function milliseconds(text: string, flag: string): number {
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0) throw new CliError(`${flag}: "${text}" is not a number of milliseconds`);
  return ms;
}

/**
 * Collects everything in local lists and puts the switches together after the loop. The first
 * wrong argument throws, so no partly filled result is returned. When a flag with a single value
 * is repeated, the last one wins.
 */
export function parseArgs(argv: string[]): CliOptions {
  const out: CliOptions = { reset: false, dev: false, log: false, help: false, switches: { refusals: [], version: null, failures: [], delays: [], stalls: [] } };
  const refusals: { login: string; mensagem: string }[] = [];
  // Starts with every point; `--refuse-on` replaces the whole list and does not add to it.
  let on: RefusalPoint[] = [...REFUSAL_POINTS];
  const version = { android: undefined as string | undefined, ios: undefined as string | undefined, mandatory: false };
  const failures: Failure[] = [];
  const delays: Delay[] = [];
  const stalls: Stall[] = [];

  for (const arg of argv) {
    const [flag, value] = splitFirst(arg, '=');
    // Called only by the flags that take a value, so the plain ones work without `=`.
    const need = (): string => {
      if (value === undefined || value === '') throw new CliError(`${flag} needs a value (${flag}=...)`);
      return value;
    };
    switch (flag) {
      case '--reset': out.reset = true; break;
      case '--dev': out.dev = true; break;
      case '--log': out.log = true; break;
      case '--help': case '-h': out.help = true; break;
      case '--seed': out.seed = need(); break;
      case '--host': out.host = need(); break;
      case '--public-url': out.publicUrl = need(); break;
      case '--refuse': {
        const [login, mensagem] = splitFirst(need(), ':');
        // `||` and not `??`, so a message left blank after the colon gets the default text too.
        refusals.push({ login: login.trim().toLowerCase(), mensagem: mensagem?.trim() || DEFAULT_REFUSAL });
        break;
      }
      case '--refuse-on': {
        const points = need().split(',').map((p) => p.trim());
        const wrong = points.find((p) => !isRefusalPoint(p));
        if (wrong !== undefined) throw new CliError(`--refuse-on: unknown point "${wrong}"`);
        // The cast holds because each point has just been checked.
        on = points as RefusalPoint[];
        break;
      }
      // Sets both platforms, so order counts here: `--version=0.0.80 --version-ios=0.0.81` keeps
      // 0.0.81 for iOS, and the reverse order ends with 0.0.80 for both.
      case '--version': version.android = need(); version.ios = version.android; break;
      case '--version-android': version.android = need(); break;
      case '--version-ios': version.ios = need(); break;
      case '--mandatory': version.mandatory = true; break;
      case '--fail': {
        const [name, how] = splitFirst(need(), ':');
        const ep = endpoint(name, '--fail');
        // Status 200 makes the request look successful, so the app fails only on reading the body.
        if (how === 'unreadable') failures.push({ endpoint: ep, status: 200, unreadable: true });
        else {
          const status = Number(how ?? '500');
          if (!Number.isInteger(status) || status < 200 || status > 599) throw new CliError(`--fail: "${how}" is not an HTTP status`);
          failures.push({ endpoint: ep, status, unreadable: false });
        }
        break;
      }
      case '--delay': {
        const [a, b] = splitFirst(need(), ':');
        // A lone number applies to all endpoints under `*`: `1500` delays everything,
        // `diariooff:3000` just that one.
        delays.push(b === undefined ? { endpoint: '*', ms: milliseconds(a, '--delay') } : { endpoint: endpoint(a, '--delay'), ms: milliseconds(b, '--delay') });
        break;
      }
      case '--stall': {
        const [name, how] = splitFirst(need(), ':');
        if (how !== undefined && how !== 'midway') throw new CliError(`--stall: "${how}" is not "midway"`);
        stalls.push({ endpoint: endpoint(name, '--stall'), midway: how === 'midway' });
        break;
      }
      default:
        throw new CliError(`unknown option ${arg}`);
    }
  }
  // Done after the loop so that `--refuse-on` applies to every refusal, wherever it stands among
  // the arguments.
  out.switches.refusals = refusals.map((r) => ({ ...r, on }));
  // One of the three flags is enough to publish a version. A platform that was not named gets
  // `APP_VERSION`, so `--mandatory` alone announces that version as mandatory on both.
  if (version.android !== undefined || version.ios !== undefined || version.mandatory) {
    out.switches.version = { versao_android: version.android ?? APP_VERSION, versao_ios: version.ios ?? APP_VERSION, obrigatorio: version.mandatory };
  }
  out.switches.failures = failures;
  out.switches.delays = delays;
  out.switches.stalls = stalls;
  return out;
}
