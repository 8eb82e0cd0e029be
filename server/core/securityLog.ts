import type { Context } from 'hono';
import type { ServiceLog } from './context';

/** What a security event needs of the account routes' services: the log, and where a request came from. */
export interface SecurityEventSource {
  context: { log: ServiceLog };
  addressOf(c: Context): string;
}

/** Sign-ins, refusals and changes to how an account signs in, with the client's address; never a secret. */
export function securityEvent(services: SecurityEventSource, c: Context, what: string): void {
  services.context.log.info(`Security: ${what} from ${services.addressOf(c)}`);
}
