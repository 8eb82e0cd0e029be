/** HTTP: JSON and HEAD requests, with or without cookies, streamed bodies and cancellation. */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** Serialised as JSON when it is not already text. */
  body?: unknown;
  /** Include the browser's cookies for the target; off unless asked for. */
  withCookies?: boolean;
  signal?: AbortSignal;
  /** Gives the request up, body included, when it has not finished by then. */
  timeoutMs?: number;
}

/** A request the service did not finish within its time limit; not an answer, so never a refused sign-in. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The service did not answer within ${String(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** The answer keeps the platform's streamed body: read `body` for a stream, `text()` for all of it. */
export type HttpResponse = Response;

export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  const { method = 'GET', headers = {}, body, withCookies = false, signal, timeoutMs } = request;
  const init: RequestInit = {
    method,
    headers,
    credentials: withCookies ? 'include' : 'omit',
  };
  const timeout = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const signals = [signal, timeout].filter((entry) => entry !== undefined);
  if (signals.length > 0) init.signal = signals.length === 1 ? signals[0] : anySignal(signals);
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  try {
    return await fetch(url, init);
  } catch (error) {
    if (timeout?.aborted && timeoutMs !== undefined && !signal?.aborted) throw new RequestTimeoutError(timeoutMs);
    throw error;
  }
}

/** True for a request that ran out of its time limit, before the answer or while its body was read. */
export function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'RequestTimeoutError' || error.name === 'TimeoutError');
}

/** True for an error raised because the request was cancelled. */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * A signal that aborts with the first of the given ones, with its reason. `AbortSignal.any` where the
 * browser has it; older WebKit (iOS before 17.4) lacks it, so the signals are linked by hand there.
 */
export function anySignal(signals: readonly AbortSignal[]): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any(signals as AbortSignal[]);
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      controller.abort(signal.reason);
      return controller.signal;
    }
  }
  for (const signal of signals) signal.addEventListener('abort', () => controller.abort(signal.reason), { once: true, signal: controller.signal });
  return controller.signal;
}
