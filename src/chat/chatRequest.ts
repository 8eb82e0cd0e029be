import { httpRequest } from '../platform/http';

/** Every chat request: JSON, the bearer token, no cookies, cancellable. */
export function postChatRequest(url: string, token: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  return httpRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body,
    ...(signal ? { signal } : {}),
  });
}
