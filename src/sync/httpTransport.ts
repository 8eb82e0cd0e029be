/**
 * The sync routes of the service over HTTP, with the account's bearer token like every other account request.
 * Every answer is checked against the wire schemas before the engine sees it; an answer that does not fit fails
 * rather than being taken as data. A request that cannot reach the service fails with SyncOfflineError, so the
 * engine shows "offline" and keeps its queue.
 */
import { apiBase, requestTimeoutMs, uploadTimeoutMs } from '../account/backendClient';
import { getBearerToken } from '../account/session';
import { httpRequest, type HttpRequest } from '../platform/http';
import { changesAnswer, pushAnswer, syncError, syncProbe, wrappedKey, type PushBody, type WrappedKey } from '../schemas/sync';
import { KeyExistsError, OverLimitError, RevisionConflictError, SyncOfflineError, type SyncTransport } from './transport';

/** Changes asked for per request: a page of large conversations stays a few megabytes. */
export const changesPageSize = 50;

/** An answer of the sync routes that is neither what was asked for nor one of their known refusals. */
export class SyncServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SyncServiceError';
  }
}

interface Answer {
  status: number;
  body: unknown;
}

async function exchange(method: NonNullable<HttpRequest['method']>, path: string, body?: unknown): Promise<Answer> {
  const timeoutMs = body === undefined ? requestTimeoutMs : uploadTimeoutMs;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${await getBearerToken()}` };
  let text: string;
  let status: number;
  try {
    const response = await httpRequest(`${apiBase()}/sync${path}`, { method, headers, body, timeoutMs });
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw new SyncOfflineError({ cause: error });
  }
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return { status, body: parsed };
}

/** The known refusals as the engine's errors; anything else names the status. */
function refusal({ status, body }: Answer): Error {
  const known = syncError.safeParse(body);
  if (known.success) {
    const answer = known.data;
    if (answer.error === 'revision_conflict') return new RevisionConflictError(answer.revision);
    if (answer.error === 'key_exists') return new KeyExistsError();
    if (answer.error === 'over_limit') return new OverLimitError(answer.limitBytes, answer.usedBytes);
    return new SyncServiceError(status, `The sync service refused the request: ${answer.message}`);
  }
  return new SyncServiceError(status, `The sync service answered ${String(status)}`);
}

const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300;

export function httpSyncTransport(): SyncTransport {
  return {
    async probe() {
      const answer = await exchange('GET', '/probe');
      // A service without sync (404), or one whose answer this client does not understand, offers none.
      if (!ok(answer)) return null;
      const probe = syncProbe.safeParse(answer.body);
      return probe.success ? probe.data : null;
    },
    async getWrappedKey() {
      const answer = await exchange('GET', '/key');
      if (answer.status === 404) return null;
      if (!ok(answer)) throw refusal(answer);
      return wrappedKey.parse(answer.body);
    },
    async putWrappedKey(key: WrappedKey) {
      const answer = await exchange('PUT', '/key', key);
      if (!ok(answer)) throw refusal(answer);
    },
    async push(blobId: string, body: PushBody) {
      const answer = await exchange('PUT', `/blobs/${encodeURIComponent(blobId)}`, body);
      if (!ok(answer)) throw refusal(answer);
      return pushAnswer.parse(answer.body);
    },
    async changes(since: string | null) {
      const query = new URLSearchParams({ limit: String(changesPageSize) });
      if (since !== null) query.set('since', since);
      const answer = await exchange('GET', `/changes?${query.toString()}`);
      if (!ok(answer)) throw refusal(answer);
      return changesAnswer.parse(answer.body);
    },
    async removeAll() {
      const answer = await exchange('DELETE', '');
      if (!ok(answer)) throw refusal(answer);
    },
  };
}
