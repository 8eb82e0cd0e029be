/** The wire records of a chat request and the events a chat pass reports. */
export type ChatContentPart = { type: 'image_url'; image_url: { url: string; detail: string } } | { type: 'text'; text: string };

export interface ToolCallRecord {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

/** One request message in the chat-completions format, with the roles tool passes add. */
export interface ChatMessage {
  role: string;
  content: string | ChatContentPart[];
  tool_calls?: ToolCallRecord[];
  tool_call_id?: string;
  signature?: string;
}

export interface FunctionTool {
  type: 'function';
  function: { name: string; description: string | undefined; parameters: Record<string, unknown> | undefined };
}

export interface ThinkingBlock {
  type: string;
  thinking: string;
  signature?: string;
}

/** One tool call assembled from stream fragments; `arguments` is text until the call has run. */
export interface ToolCall {
  id: string;
  function: { name: string; arguments: unknown };
  result?: string;
}

export interface ClosingRecord {
  fact?: string;
  webContents?: string;
  canContinue: boolean;
}

/** Every report carries these five values; which are present tells the kind (see chatEvents.ts). */
export interface ChatEvent {
  answerText?: string;
  reasoningText?: string;
  /** The reasoning text is a tool call's progress: the turn's tools are running. */
  tools?: true;
  cost?: number;
  error?: unknown;
  closing?: ClosingRecord;
}

export type ChatEventReceiver = (event: ChatEvent) => void;

/** Shared by the passes of one turn; a turn's first request starts a fresh one. */
export interface TurnState {
  tokenTotals: { promptTokens: number; completionTokens: number };
  /** Joined runs of answer pieces, and the pieces since the last run (see appendAnswerText). */
  answerRuns: string[];
  answerPieces: string[];
}

const piecesPerRun = 512;

/**
 * Keeps the turn's answer text without holding every small piece for the whole turn: the collector would
 * otherwise promote 100,000 tiny strings to its old generation, which costs more than reading them.
 */
export function appendAnswerText(turn: TurnState, text: string): void {
  turn.answerPieces.push(text);
  if (turn.answerPieces.length === piecesPerRun) {
    turn.answerRuns.push(turn.answerPieces.join(''));
    turn.answerPieces = [];
  }
}

export function turnAnswerText(turn: TurnState): string {
  return turn.answerRuns.join('') + turn.answerPieces.join('');
}

export function newTurnState(): TurnState {
  return { tokenTotals: { promptTokens: 0, completionTokens: 0 }, answerRuns: [], answerPieces: [] };
}

/** The signal is the turn's cancellation: a stop reaches the running call. */
export type ToolCaller = (call: { name: string; arguments: Record<string, unknown> }, signal?: AbortSignal) => Promise<unknown>;

/** A tool call the model asked for, as the user is shown it before it runs. */
export interface ToolApprovalRequest {
  conversationId: number | undefined;
  tool: string;
  /** The arguments exactly as the model wrote them: untrusted text. */
  argumentsText: string;
}

export type ToolApproval = { allowed: true } | { allowed: false; declinedResult: string };

/** Rejects with the cancellation when the turn is stopped while the user has not answered. */
export type ToolApprover = (request: ToolApprovalRequest, signal?: AbortSignal) => Promise<ToolApproval>;
export type ToolLister = () => Promise<FunctionTool[]>;
