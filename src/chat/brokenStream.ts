/** Why a chat stream ended before its closing event; the notice for each kind is in notices.ts. */
export type BrokenStreamKind = 'idle' | 'invalidEvent' | 'incomplete' | 'connectionLost';

const descriptions: Record<BrokenStreamKind, string> = {
  idle: 'The chat stream sent nothing for too long',
  invalidEvent: 'The chat stream sent an event that could not be read',
  incomplete: 'The chat stream ended before its closing event',
  connectionLost: 'The chat stream broke off',
};

export class BrokenStreamError extends Error {
  constructor(
    readonly kind: BrokenStreamKind,
    options?: { cause?: unknown },
  ) {
    super(descriptions[kind], options);
    this.name = 'BrokenStreamError';
  }
}

export function isBrokenStreamError(error: unknown): error is BrokenStreamError {
  return error instanceof Error && error.name === 'BrokenStreamError' && 'kind' in error;
}
