// Runs the stand-in backend on its own for `npm start` and for tests that need it in another process.
// With `--data-dir` it keeps its state in that folder between runs (`--reset` forgets it first); with
// `--demo` a fresh state holds the demo content, every start lays the demo week into the calendar, and
// Google's consent is a page that waits for the person's answer.
import { pathToFileURL } from 'node:url';
import { layDemoCalendar, seedDemo } from './demo';
import { googleArea } from './routes/google';
import { DEFAULT_DEV_BACKEND_PORT, startStandInBackend, type StandIn } from './server';
import { openStateStore } from './store';

export interface MainOptions {
  port: number;
  dataDir: string | null;
  reset: boolean;
  demo: boolean;
}

export type MainArgs = ({ ok: true } & MainOptions) | { ok: false; error: string };

export function parseMainArgs(argv: readonly string[]): MainArgs {
  const out: MainOptions = { port: DEFAULT_DEV_BACKEND_PORT, dataDir: null, reset: false, demo: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--reset') out.reset = true;
    else if (arg === '--demo') out.demo = true;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      const value = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) {
        return { ok: false, error: `--port needs a number from 0 to 65535, got ${value ?? 'nothing'}` };
      }
      out.port = Number(value);
    } else if (arg === '--data-dir' || arg.startsWith('--data-dir=')) {
      const value = arg === '--data-dir' ? argv[++i] : arg.slice('--data-dir='.length);
      if (!value) return { ok: false, error: '--data-dir needs a folder' };
      out.dataDir = value;
    } else return { ok: false, error: `unknown argument: ${arg}` };
  }
  if (out.reset && !out.dataDir) return { ok: false, error: '--reset needs --data-dir' };
  return { ok: true, ...out };
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<StandIn> {
  const args = parseMainArgs(argv);
  if (!args.ok) {
    process.stderr.write(`[stand-in backend] ${args.error}\n`);
    process.exit(2);
  }
  const log = (line: string): void => void process.stderr.write(`${line}\n`);
  const store = args.dataDir ? openStateStore(args.dataDir, log) : undefined;
  if (store && args.reset) store.clear();
  const standIn = await startStandInBackend({
    port: args.port,
    log,
    ...(store ? { store } : {}),
    ...(args.demo ? { seed: seedDemo } : {}),
  });
  if (args.demo) {
    layDemoCalendar(standIn.state, Date.now());
    // A person runs this: Google's consent waits for their Allow or Deny.
    googleArea(standIn.state).consentPage = true;
    store?.save(standIn.state);
  }
  process.stdout.write(`[stand-in backend] listening on ${standIn.url}${store ? `, keeping its data in ${store.dir}` : ''}\n`);
  const shutDown = (): void => {
    void standIn.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
  return standIn;
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(entry).href) {
  main().catch((err: unknown) => {
    process.stderr.write(`[stand-in backend] could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
