import { startServer } from './server';

export { startServer } from './server';
export type { RunningServer, ServerOptions } from './server';

function portFromEnv(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${raw}"`);
  }
  return port;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function sessionLifetimeFromEnv(): number | undefined {
  const raw = process.env.DABREL_SESSION_DAYS;
  if (raw === undefined || raw === '') return undefined;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0) {
    throw new Error(`DABREL_SESSION_DAYS must be a positive number of days, got "${raw}"`);
  }
  return Math.max(1, Math.round(days * DAY_MS));
}

async function main(): Promise<void> {
  const server = await startServer({
    port: portFromEnv(),
    host: process.env.HOST || undefined,
    dbPath: process.env.DABREL_DB || '.data/dabrel.db',
    webDir: process.env.DABREL_WEB_DIR || 'dist',
    devEndpoints: process.env.DABREL_DEV !== '0',
    sessionLifetimeMs: sessionLifetimeFromEnv(),
  });
  console.log(`Dabrel local server on ${server.url} (API under ${server.url}/api/)`);
  if (process.env.DABREL_DEV === '0') console.log('dev endpoints (/__dev/) are off');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
