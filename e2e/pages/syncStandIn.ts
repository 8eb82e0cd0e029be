/*
 * Answers a browser context's sync requests from an in-process fake, turning each request into a
 * service call and the service's known errors into HTTP statuses. Every call of syncStandIn makes
 * a new service. Contexts given to the same `install` share that service's state, and the caller
 * can reach it directly through `service`.
 */
import type { BrowserContext } from '@playwright/test';
import { fakeSyncService, type FakeSyncService } from '../../src/sync/fakeSyncService';
import { KeyExistsError, OverLimitError, RevisionConflictError } from '../../src/sync/transport';

/** TEMPORARY: the sync routes answered in the test process, until the reference service has them. */
export function syncStandIn(): { service: FakeSyncService; install: (context: BrowserContext) => Promise<void> } {
  const service = fakeSyncService(50);
  const install = (context: BrowserContext) =>
    context.route('**/v1/sync/**', async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      // '/v1/sync/blobs/b1' becomes '/blobs/b1'; the query is not part of pathname.
      const path = url.pathname.replace(/^\/v1\/sync/, '');
      const method = request.method();
      try {
        if (path === '/probe') return await route.fulfill({ json: await service.probe() });
        if (path === '/key' && method === 'GET') {
          const key = await service.getWrappedKey();
          // No stored key is an ordinary answer, sent as 404.
          return await route.fulfill(key ? { json: key } : { status: 404, json: { msg: 'none' } });
        }
        if (path === '/key' && method === 'PUT') {
          await service.putWrappedKey(request.postDataJSON());
          return await route.fulfill({ status: 204 });
        }
        // slice(7) drops '/blobs/', so '/blobs/b1' pushes to 'b1'. Awaiting the push inside the
        // try lets its errors reach the catch below.
        if (path.startsWith('/blobs/')) return await route.fulfill({ json: await service.push(path.slice(7), request.postDataJSON()) });
        if (path === '/changes') return await route.fulfill({ json: await service.changes(url.searchParams.get('since')) });
        if (path === '' && method === 'DELETE') {
          await service.removeAll();
          return await route.fulfill({ status: 204 });
        }
        return await route.fulfill({ status: 404, json: { msg: 'no route' } });
      } catch (error) {
        // Two different errors share status 409; the `error` field tells them apart, and only this
        // one carries a revision.
        if (error instanceof RevisionConflictError) return route.fulfill({ status: 409, json: { error: 'revision_conflict', revision: error.revision } });
        if (error instanceof KeyExistsError) return route.fulfill({ status: 409, json: { error: 'key_exists' } });
        if (error instanceof OverLimitError)
          return route.fulfill({ status: 413, json: { error: 'over_limit', limitBytes: error.limitBytes, usedBytes: error.usedBytes } });
        // Anything unexpected is rethrown, not disguised as an HTTP answer.
        throw error;
      }
    });
  return { service, install };
}
