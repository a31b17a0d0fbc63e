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

async function main(): Promise<void> {
  const server = await startServer({
    port: portFromEnv(),
    host: process.env.HOST || undefined,
    dbPath: process.env.DABREL_DB || '.data/dabrel.db',
    webDir: process.env.DABREL_WEB_DIR || 'dist',
  });
  console.log(`Dabrel local server on ${server.url} (API under ${server.url}/api/)`);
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
