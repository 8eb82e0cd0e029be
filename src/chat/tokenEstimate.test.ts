import { describe, expect, it } from 'vitest';
import { encode } from 'gpt-tokenizer/encoding/r50k_base';
import { promptTokenEstimate } from './tokenEstimate';

describe('promptTokenEstimate', () => {
  it('counts role, colon and content of each message joined by line feeds', async () => {
    const messages = [
      { role: 'system', content: 'You are helpful.' },
      { role: 'user', content: 'Count these tokens, please.' },
    ];
    expect(await promptTokenEstimate(messages)).toBe(encode('system:You are helpful.\nuser:Count these tokens, please.').length);
  });

  it('counts special-token text as plain text instead of refusing it', async () => {
    const count = await promptTokenEstimate([{ role: 'user', content: 'a <|endoftext|> b' }]);
    expect(count).toBeGreaterThan(3);
  });

  it('counts nothing but the empty text for no messages', async () => {
    expect(await promptTokenEstimate([])).toBe(0);
  });
});
