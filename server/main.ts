import { serve } from '@hono/node-server';
import { join } from 'node:path';
import { createService } from './app';
import { consoleLog } from './log';
import { readSettings } from './settings';

const settings = readSettings();
const log = consoleLog();
const isDevelopment = settings.mode === 'development';
const service = createService(settings, log, isDevelopment ? (text) => console.log(text) : null);

if (!isDevelopment && !settings.turnstileSecret) log.warn('ORLUNE_TURNSTILE_SECRET is not set: sign-in, sign-up and password reset will refuse every request');

const server = serve({ fetch: service.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  log.info(`Reference service (${settings.mode}) on http://${settings.host}:${info.port}`);
  log.info(`Data: ${join(settings.dataDirectory, 'orlune.sqlite')}`);
  log.info(isDevelopment ? `Outbox: printed here and at http://${settings.host}:${info.port}/dev/outbox` : 'Outbox: subjects in this log; mail delivery is not configured');
});

function stop() {
  server.close();
  service.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
