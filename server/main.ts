/*
 * Starts the service process: settings first, then the service built from them, then the listening
 * server, and last the signal handlers that shut it down. Wrong settings end the process before
 * anything is opened.
 */
import { serve } from '@hono/node-server';
import { join } from 'node:path';
import { createService } from './app';
import { consoleLog } from './core/log';
import { readSettings, type ServiceSettings } from './core/settings';

const log = consoleLog();
let settings: ServiceSettings;
try {
  settings = readSettings();
} catch (error) {
  // A setting that is missing or wrong is the operator's to fix: the message says which, a stack would only bury it.
  log.error(error instanceof Error ? error.message : String(error));
  // process.exit never returns, which is also why settings counts as assigned below.
  process.exit(1);
}
const isDevelopment = settings.mode === 'development';
const service = await createService(settings, log, isDevelopment ? (text) => console.log(text) : null);

/**
 * info.port is the port really bound, which differs from settings.port when that is 0.
 */
const server = serve({ fetch: service.app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  log.info(`Reference service (${settings.mode}) on http://${settings.host}:${info.port}`);
  log.info(`Data: ${join(settings.dataDirectory, 'orlune.sqlite')}`);
  log.info(
    isDevelopment
      ? `Outbox: printed here and at http://${settings.host}:${info.port}/dev/outbox`
      : settings.smtpUrl
        ? 'Mail: sent by SMTP'
        : 'Mail: not configured',
  );
});

function stop() {
  server.close();
  // finally, so that the process also ends when closing the service fails.
  void service.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
