import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { fixedClock, zonedClock } from './clock.ts';
import { ConfigError, loadConfig } from './config.ts';
import { prepareDatabase } from './db/database.ts';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = await prepareDatabase(config.dbPath);
  const clock =
    config.serverClock !== null
      ? fixedClock(config.serverClock)
      : zonedClock(config.serverTimezone);
  const app = createApp({
    db: database.db,
    clock,
    accessToken: config.accessToken,
    queryToken: config.queryToken,
    webOrigins: config.webOrigins,
    responseDelayMs: config.responseDelayMs,
  });

  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    const host = info.address.includes(':') ? `[${info.address}]` : info.address;
    console.log(`Tarvoni reference backend listening on http://${host}:${info.port}`);
  });
  server.on('error', (error) => {
    console.error(`cannot listen on ${config.host}:${config.port}: ${error.message}`);
    void database.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close();
    void database.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
