/**
 * From a "新会话" press until the new conversation is open, the composer already belongs to it: a send or an
 * attachment made meanwhile waits for the opening, so it never lands in the conversation that was left.
 */
let opening = 0;
let waiters: (() => void)[] = [];

/** Marks a new conversation as on its way; the answer is called once it is open, or once it will not be. */
export function beginNewConversation(): () => void {
  opening += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    opening -= 1;
    if (opening > 0) return;
    const ready = waiters;
    waiters = [];
    for (const waiter of ready) waiter();
  };
}

export function newConversationOpening(): boolean {
  return opening > 0;
}

/** Runs `action` now, or once no new conversation is on its way any more. */
export function afterNewConversationOpens(action: () => void): void {
  if (opening === 0) action();
  else waiters.push(action);
}
