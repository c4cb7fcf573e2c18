import { buildApp } from './app.js';

async function main(): Promise<void> {
  const app = await buildApp({ logger: true });
  const { port, host, databaseFile } = app.settings;
  await app.listen({ port, host });
  app.log.info(
    `Salon server on http://${host === '0.0.0.0' ? 'localhost' : host}:${port} (database ${databaseFile})`,
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('The server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
