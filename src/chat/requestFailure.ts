import { isAbortError } from '../platform/http';
import { BrokenStreamError } from './brokenStream';
import { chatEvents } from './chatEvents';
import type { ChatEvent } from './chatTypes';

/** Before the answer's first byte: a stop cancels, a silent service is a broken stream with nothing to keep. */
export function requestFailureEvent(error: unknown, signal: AbortSignal, timedOut: boolean): ChatEvent {
  if (signal.aborted) return chatEvents.cancel();
  if (timedOut) return chatEvents.failure(new BrokenStreamError('idle'));
  return isAbortError(error) ? chatEvents.cancel() : chatEvents.failure(error);
}
