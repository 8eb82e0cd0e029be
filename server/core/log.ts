/*
 * Writes each message to the matching console method as one line: UTC time in ISO form, level,
 * then text.
 */
import type { ServiceLog } from './context';

export function consoleLog(): ServiceLog {
  const line = (level: string, message: string) => `${new Date().toISOString()} ${level} ${message}`;
  return {
    info: (message) => console.log(line('info', message)),
    warn: (message) => console.warn(line('warn', message)),
    error: (message) => console.error(line('error', message)),
  };
}
