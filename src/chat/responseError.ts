/** A refused chat request: the message is the body's `msg` or the status code, and every body field rides along. */
export class ChatRequestError extends Error {
  status = 0;
  [field: string]: unknown;
}

export async function responseError(response: Response): Promise<ChatRequestError> {
  let body: unknown = undefined;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = undefined;
  }
  const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const message = typeof fields.msg === 'string' ? fields.msg : String(response.status);
  const error = new ChatRequestError(message);
  error.name = 'ChatRequestError';
  Object.assign(error, fields);
  error.status = response.status;
  return error;
}
