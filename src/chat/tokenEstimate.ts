/**
 * Prompt-token estimate with the GPT-3 byte-pair encoding. The encoder is large and setting it up is a long
 * task, so it is fetched by a dynamic import and built the first time an estimate is needed, never at start.
 */
type Encode = (text: string) => number[];

let tokenizer: Promise<Encode> | null = null;

function loadTokenizer(): Promise<Encode> {
  tokenizer ??= import('gpt-tokenizer/encoding/r50k_base').then(
    ({ encode }) =>
      // Text such as "<|endoftext|>" in a user's message is counted as plain text, never refused.
      (text: string) =>
        encode(text, { disallowedSpecial: new Set() }),
    (error: unknown) => {
      tokenizer = null;
      throw error;
    },
  );
  return tokenizer;
}

export interface RoleAndContent {
  role: string;
  content: unknown;
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (content === null || content === undefined) return '';
  return JSON.stringify(content);
}

export async function promptTokenEstimate(messages: readonly RoleAndContent[]): Promise<number> {
  const encode = await loadTokenizer();
  const text = messages.map((message) => `${message.role}:${contentText(message.content)}`).join('\n');
  return encode(text).length;
}
