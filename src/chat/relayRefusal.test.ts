import { describe, expect, it } from 'vitest';
import { relayKeyRefusedNotice, relayRefusalNotice } from './relayRefusal';
import { ChatRequestError } from './responseError';

const refusal = (status: number, message: string) => Object.assign(new ChatRequestError(message), { status });

describe('relayRefusalNotice', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a missing or malformed own key', refusal(400, 'Invalid request body: user_token: Invalid API key'), relayKeyRefusedNotice],
    ['another field of the body', refusal(400, 'Invalid request body: model: Invalid input'), undefined],
    ['the same words with another status', refusal(502, 'Invalid request body: user_token: Invalid API key'), undefined],
    ['a provider refusing the key later', refusal(401, '401'), undefined],
    ['something that is not an error', 'Invalid request body: user_token: Invalid API key', undefined],
    ['nothing', null, undefined],
  ])('%s', (_case, error, notice) => {
    expect(relayRefusalNotice(error)).toBe(notice);
  });
});
