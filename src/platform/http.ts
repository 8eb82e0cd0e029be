/** HTTP: JSON and HEAD requests, with or without cookies, streamed bodies and cancellation. */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** Serialised as JSON when it is not already text. */
  body?: unknown;
  /** Include the browser's cookies for the target; off unless asked for. */
  withCookies?: boolean;
  signal?: AbortSignal;
}

/** The answer keeps the platform's streamed body: read `body` for a stream, `text()` for all of it. */
export type HttpResponse = Response;

export function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  const { method = 'GET', headers = {}, body, withCookies = false, signal } = request;
  const init: RequestInit = {
    method,
    headers,
    credentials: withCookies ? 'include' : 'omit',
  };
  if (signal) init.signal = signal;
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  return fetch(url, init);
}

/** True for an error raised because the request was cancelled. */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
