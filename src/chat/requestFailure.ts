import { isAbortError } from '../platform/http';
import { BrokenStreamError } from './brokenStream';
import { chatEvents } from './chatEvents';
import type { ChatEvent } from './chatTypes';

/**
 * Before the answer's first byte: a stop cancels, a silent service is a broken stream with nothing to keep. A later
 * pass of a tool turn has the earlier passes behind it, charged and shown: the event carries their cost, and a stop
 * keeps their answer as a stopped one.
 */
export function requestFailureEvent(error: unknown, signal: AbortSignal, timedOut: boolean, earlierPassesCost?: number): ChatEvent {
  const cancelled = signal.aborted || (!timedOut && isAbortError(error));
  if (earlierPassesCost === undefined) {
    if (cancelled) return chatEvents.cancel();
    return chatEvents.failure(timedOut ? new BrokenStreamError('idle') : error);
  }
  if (cancelled) return chatEvents.stop(earlierPassesCost);
  return chatEvents.broken(timedOut ? new BrokenStreamError('idle') : error, earlierPassesCost);
}
