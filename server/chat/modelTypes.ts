/** Wire records shared by the chat endpoints and the models behind them. */

export interface ContentPart {
  type: string;
  text?: string;
  image_url?: { url: string; detail?: string };
}

export interface ToolCallRecord {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface ChatMessage {
  role: string;
  content?: string | ContentPart[] | null;
  name?: string;
  tool_calls?: ToolCallRecord[];
  tool_call_id?: string;
  signature?: string;
}

export interface FunctionTool {
  type: 'function';
  function: { name: string; description?: string; parameters?: Record<string, unknown> };
}

export interface ThinkingBlock {
  type: string;
  thinking: string;
  signature?: string;
}

export interface ModelRequest {
  /** The name the model answers to (the upstream's own name when one is configured). */
  model: string;
  messages: ChatMessage[];
  tools: FunctionTool[];
  reasoningEffort?: string;
  maxTokens?: number;
  temperature?: number;
  topP?: number;
  frequencyPenalty?: number;
  presencePenalty?: number;
  /** Whether the answer may search the web; only cloud answers carry sources. */
  webSearch?: boolean;
  /** A caller's own upstream key (the relay); the service's key otherwise. */
  apiKey?: string;
}

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
}

export type ModelChunk =
  | { type: 'content'; text: string }
  | { type: 'reasoning'; text: string }
  | { type: 'toolCall'; index: number; id?: string; name?: string; arguments?: string; thinkingCache?: ThinkingBlock[] }
  | { type: 'sources'; fact: string; webContents: string }
  | { type: 'finish'; reason: string; usage?: TokenUsage };

export interface ChatModel {
  /** Rejects with `UpstreamError` before the first chunk when the model refuses the request. */
  open(request: ModelRequest, signal: AbortSignal): Promise<AsyncIterable<ModelChunk>>;
}

export class UpstreamError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}

/** The plain text of a message, images left out. */
export function messageText(message: ChatMessage): string {
  const content = message.content;
  if (typeof content === 'string') return content;
  if (!content) return '';
  return content
    .filter((part) => part.type === 'text')
    .map((part) => part.text ?? '')
    .join('\n');
}
