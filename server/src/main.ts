import { buildApp } from './app.js';

function describeDatabase(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host}${pathname}`;
  } catch {
    return 'the address of DATABASE_URL';
  }
}

async function main(): Promise<void> {
  const app = await buildApp({ logger: true });
  const { port, host, databaseFile, databaseUrl } = app.settings;
  await app.listen({ port, host });
  // The address of a PostgreSQL database may carry its password: only where it is, is logged.
  const database = databaseUrl !== '' ? `PostgreSQL at ${describeDatabase(databaseUrl)}` : databaseFile;
  app.log.info(
    `Salon server on http://${host === '0.0.0.0' ? 'localhost' : host}:${port} (database ${database})`,
  );

  let closing = false;
  // Stops taking requests, lets those in flight finish (new ones meanwhile get 503), then closes the
  // database; a stop that hangs is cut short.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, finishing the requests in flight`);
    setTimeout(() => {
      app.log.error('requests still in flight after 20 s, stopping anyway');
      process.exit(1);
    }, 20_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'could not close cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
