import type { Context } from 'hono';
import type { AccountServices } from './services';

/** Sign-ins, refusals and changes to how an account signs in, with the client's address; never a secret. */
export function securityEvent(services: AccountServices, c: Context, what: string): void {
  services.context.log.info(`Security: ${what} from ${services.addressOf(c)}`);
}
