/*
 * Checks how service answers become either a parsed body or a ServiceError, and which values count
 * as a demand for migration. Answers are built as in-memory Response objects, so no network is
 * involved. Failing cases pass through failureOf, which turns the expected rejection into a value
 * whose fields can be examined.
 */
import { describe, expect, it } from 'vitest';
import { isMigrationRequired, parseServiceResponse, ServiceError } from './serviceError';

async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  // A fulfilled promise maps to null, so an answer that wrongly succeeds fails the instance check
  // below instead of passing unnoticed.
  const error: unknown = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
}

describe('parseServiceResponse', () => {
  it.each([
    ['an empty body', '', {}],
    ['a JSON object', '{"a":1,"b":"x"}', { a: 1, b: 'x' }],
    ['text that is not JSON', 'all good', { msg: 'all good' }],
  ])('answers an OK answer with %s', async (_case, body, expected) => {
    expect(await parseServiceResponse(new Response(body, { status: 200 }))).toEqual(expected);
  });

  it.each([
    ['plain text', 500, 'Internal trouble', 'Internal trouble'],
    ['an empty body', 404, '', 'Request failed'],
    ['JSON without msg', 400, '{"code":"bad"}', 'Request failed'],
    ['JSON with msg', 401, '{"msg":"Wrong password"}', 'Wrong password'],
  ])('fails an answer with %s', async (_case, status, body, message) => {
    const error = await failureOf(parseServiceResponse(new Response(body, { status })));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it('copies every body field onto the error, then the status', async () => {
    // The constructor first takes 'short' from msg, then the copied message field replaces it. The
    // body's status 999 is copied as well, then overwritten by the HTTP status 403.
    const body = { msg: 'short', message: 'Please migrate first', code: 'migration_required', status: 999, extra: [1] };
    const error = await failureOf(parseServiceResponse(new Response(JSON.stringify(body), { status: 403 })));
    expect(error.message).toBe('Please migrate first');
    expect(error.code).toBe('migration_required');
    expect(error.extra).toEqual([1]);
    expect(error.status).toBe(403);
    expect(isMigrationRequired(error)).toBe(true);
  });

  it('keeps a "__proto__" body field a plain field', async () => {
    // The body is raw JSON text because a __proto__ key in an object literal would set the
    // prototype and be missing from JSON.stringify, whereas JSON.parse makes it an own field.
    const error = await failureOf(parseServiceResponse(new Response('{"__proto__":{"polluted":true}}', { status: 400 })));
    expect(Object.getPrototypeOf(error)).toBe(ServiceError.prototype);
    expect((error as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('isMigrationRequired', () => {
  // The flag is tested for truthiness, so 1 counts. A bare string is refused even when its text
  // equals the code, since only objects are inspected.
  it.each([
    [{ migrationRequired: true }, true],
    [{ migrationRequired: 1 }, true],
    [{ code: 'migration_required' }, true],
    [{ migrationRequired: false, code: 'other' }, false],
    [{}, false],
    [null, false],
    ['migration_required', false],
  ])('%j → %s', (value, expected) => {
    expect(isMigrationRequired(value)).toBe(expected);
  });
});
