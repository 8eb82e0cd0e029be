/**
 * The relay refuses a request whose own API key is missing or malformed before it reaches any provider;
 * its wording names a wire field, so the user gets a notice that says what to do instead.
 */
export const relayKeyRefusedNotice = '自备密钥模式需要有效的 OpenAI API Key，请在设置中填写你自己的密钥，或切换到奥伦模式。';

/** The notice key for a refusal of the relay's key field, or undefined for any other failure. */
export function relayRefusalNotice(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object') return undefined;
  const { status, message } = error as { status?: unknown; message?: unknown };
  return status === 400 && typeof message === 'string' && message.startsWith('Invalid request body: user_token:') ? relayKeyRefusedNotice : undefined;
}
