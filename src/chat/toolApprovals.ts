/**
 * The tool calls waiting for the user's answer. A plain store: the chat engine asks and waits, the card
 * subscribes and answers. "Always" holds for one conversation and one tool of one server, until the page closes.
 */
export type ApprovalChoice = 'allow' | 'always' | 'deny';
export type ApprovalOutcome = 'allowed' | 'denied' | 'cancelled';

export interface PendingApproval {
  id: number;
  conversationId: number | undefined;
  /** Unknown when the shell did not name it. */
  server: string | undefined;
  tool: string;
  /** As the model wrote them: untrusted text, shown as text. */
  argumentsText: string;
}

type ApprovalRequest = Omit<PendingApproval, 'id'>;

function alwaysKey(request: ApprovalRequest): string {
  return JSON.stringify([request.conversationId ?? null, request.server ?? null, request.tool]);
}

export class ToolApprovals {
  private pending: readonly PendingApproval[] = [];
  private readonly answers = new Map<number, (outcome: ApprovalOutcome) => void>();
  private readonly alwaysAllowed = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  getSnapshot = (): readonly PendingApproval[] => this.pending;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves with the user's answer, or "cancelled" as soon as the signal aborts. */
  request(request: ApprovalRequest, signal?: AbortSignal): Promise<ApprovalOutcome> {
    if (this.alwaysAllowed.has(alwaysKey(request))) return Promise.resolve('allowed');
    if (signal?.aborted) return Promise.resolve('cancelled');
    const entry: PendingApproval = { ...request, id: this.nextId++ };
    return new Promise((resolve) => {
      const onAbort = () => this.settle(entry.id, 'cancelled');
      this.answers.set(entry.id, (outcome) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      this.setPending([...this.pending, entry]);
    });
  }

  answer(id: number, choice: ApprovalChoice): void {
    const entry = this.pending.find((pending) => pending.id === id);
    if (!entry) return;
    if (choice === 'always') this.alwaysAllowed.add(alwaysKey(entry));
    this.settle(id, choice === 'deny' ? 'denied' : 'allowed');
  }

  private settle(id: number, outcome: ApprovalOutcome): void {
    const resolve = this.answers.get(id);
    if (!resolve) return;
    this.answers.delete(id);
    this.setPending(this.pending.filter((pending) => pending.id !== id));
    resolve(outcome);
  }

  private setPending(pending: readonly PendingApproval[]): void {
    this.pending = pending;
    for (const listener of this.listeners) listener();
  }
}

/** The page's one store: the chat engine and the card meet here. */
export const toolApprovals = new ToolApprovals();
