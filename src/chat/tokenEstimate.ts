/**
 * Prompt-token estimate with the GPT-3 byte-pair encoding. The encoder is large, so it is fetched by a
 * dynamic import that `preloadTokenizer` starts in the background at start-up; `promptTokenEstimate`
 * is async and simply waits for that same single load when it is needed before it has finished.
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

/** Starts loading the encoder without waiting for it. */
export function preloadTokenizer(): void {
  loadTokenizer().catch(() => undefined);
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
