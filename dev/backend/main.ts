// Runs the stand-in backend on its own for `npm start` and for tests that need it in another process.
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEV_BACKEND_PORT, startStandInBackend, type StandIn } from './server';

export type MainArgs = { ok: true; port: number } | { ok: false; error: string };

export function parseMainArgs(argv: readonly string[]): MainArgs {
  let port = DEFAULT_DEV_BACKEND_PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    let value: string | undefined;
    if (arg === '--port') value = argv[++i];
    else if (arg.startsWith('--port=')) value = arg.slice('--port='.length);
    else return { ok: false, error: `unknown argument: ${arg}` };
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) {
      return { ok: false, error: `--port needs a number from 0 to 65535, got ${value ?? 'nothing'}` };
    }
    port = Number(value);
  }
  return { ok: true, port };
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<StandIn> {
  const args = parseMainArgs(argv);
  if (!args.ok) {
    process.stderr.write(`[stand-in backend] ${args.error}\n`);
    process.exit(2);
  }
  const standIn = await startStandInBackend({ port: args.port, log: (line) => process.stderr.write(`${line}\n`) });
  process.stdout.write(`[stand-in backend] listening on ${standIn.url}\n`);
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
