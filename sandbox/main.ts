// Command line: `tsx sandbox/main.ts [--port N]` serves the built app and the sandbox API.
import { fileURLToPath } from 'node:url';
import { DEFAULT_RIDER_PASSWORD, SEED_RIDER_PHONE, startSandbox } from './server';
import { distReady } from './static_files';

const DEFAULT_PORT = 4870;

function optionOf(argv: string[], name: string): string | undefined {
  // Both `--port 5000` and `--port=5000` match; when the option is repeated, the first one counts.
  const i = argv.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  // Cutting at the first "=" keeps later ones in the value. In the spaced form the next argument
  // is taken unchecked, and is undefined when the option comes last.
  return argv[i].includes('=') ? argv[i].slice(argv[i].indexOf('=') + 1) : argv[i + 1];
}

function portFrom(argv: string[]): number {
  // An empty `--port=` still counts as given, so it skips SANDBOX_PORT and ends at the default
  // port.
  const raw = optionOf(argv, '--port') ?? process.env.SANDBOX_PORT;
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  // Text such as "abc" becomes NaN and fails the integer test. 0 passes, and the system then picks
  // a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid port: ${raw}`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  // --dist names the build to serve (the end-to-end run serves its own build, dist-e2e).
  const dist = optionOf(process.argv.slice(2), '--dist') ?? 'dist';
  // Resolved against this module, so the working directory does not matter.
  const distDir = fileURLToPath(new URL(`../${dist.replace(/^\/+/, '')}`, import.meta.url));
  const sandbox = await startSandbox({ port: portFrom(process.argv.slice(2)), distDir });
  const password = process.env.SANDBOX_RIDER_PASSWORD ? '(from SANDBOX_RIDER_PASSWORD)' : DEFAULT_RIDER_PASSWORD;
  console.info(`禾点快送骑手 sandbox: ${sandbox.url}/ (rider ${SEED_RIDER_PHONE} / password ${password})`);
  console.info(`update packages: ${sandbox.packages.url}/ (self-signed; open it once in the browser and accept the certificate)`);
  if (!distReady(distDir)) {
    console.info(`dist/ not found at ${distDir}: only the API is served; run "npm run build" to serve the app`);
  }
  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown must not close the sandbox twice.
    if (stopping) return;
    stopping = true;
    // The process exits even when closing fails.
    void sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`sandbox failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
