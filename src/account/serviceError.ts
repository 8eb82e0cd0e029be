/** The failure of a service answer that is not OK, and the one way such answers are read. */
import type { ServiceAnswer } from './types';

export class ServiceError extends Error {
  status: number;
  [field: string]: unknown;

  constructor(body: ServiceAnswer, status: number, fallbackMessage: string) {
    super(typeof body.msg === 'string' && body.msg !== '' ? body.msg : fallbackMessage);
    this.name = 'ServiceError';
    // The body comes from the network: defining (not assigning) keeps a "__proto__" field a plain field.
    for (const [field, value] of Object.entries(body)) {
      Object.defineProperty(this, field, { value, writable: true, enumerable: true, configurable: true });
    }
    this.status = status;
  }
}

function isObject(value: unknown): value is ServiceAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Empty body → {}; text that is not a JSON object → { msg: text }; a status that is not OK fails. */
export async function parseServiceResponse(response: Response): Promise<ServiceAnswer> {
  const text = await response.text();
  let body: ServiceAnswer = {};
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      body = isObject(parsed) ? parsed : { msg: text };
    } catch {
      body = { msg: text };
    }
  }
  if (!response.ok) throw new ServiceError(body, response.status, 'Request failed');
  return body;
}

/** True for a caught error or a record that says the legacy account must be migrated first. */
export function isMigrationRequired(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as { migrationRequired?: unknown; code?: unknown };
  return Boolean(record.migrationRequired) || record.code === 'migration_required';
}
