import { ServiceHttpError } from '../core/http';

const text = 'This account is still in the legacy system. Please migrate it to the new system first.';

/** What every account route answers a legacy sign-in that has not moved yet; the client opens its migration dialog on it. */
export const migrationRequiredError = () => new ServiceHttpError(403, text, { message: text, code: 'migration_required', migrationRequired: true });
