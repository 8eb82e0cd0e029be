import { anySignal } from '../platform/http';
import { BrokenStreamError } from './brokenStream';

/**
 * Aborts a chat request when no byte has arrived for a while. The caller's own cancellation still aborts it
 * too; `timedOut` tells the two apart, since both surface as the same aborted read.
 */
export interface IdleWatch {
  /** Give this to the request: it aborts on the caller's cancellation and on the time-out. */
  readonly signal: AbortSignal;
  /** Something arrived: the wait starts again. */
  touch(): void;
  /** A tool call or the user's approval is awaited: silence is expected until `touch`. */
  pause(): void;
  timedOut(): boolean;
  dispose(): void;
}

export function watchIdle(callerSignal: AbortSignal, idleMs: number): IdleWatch {
  const idle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const touch = () => {
    clear();
    if (idle.signal.aborted || callerSignal.aborted) return;
    timer = setTimeout(() => {
      timer = undefined;
      idle.abort(new BrokenStreamError('idle'));
    }, idleMs);
  };
  touch();
  return {
    signal: anySignal([callerSignal, idle.signal]),
    touch,
    pause: clear,
    timedOut: () => idle.signal.aborted && !callerSignal.aborted,
    dispose: clear,
  };
}
