import { useLayoutEffect, useState } from 'react';

type Handlers = Record<string, (...parameters: never[]) => unknown>;

class StableHandlers<T extends Handlers> {
  readonly wrappers: T;

  constructor(private latest: T) {
    this.wrappers = Object.fromEntries(Object.keys(latest).map((name) => [name, (...parameters: never[]) => this.latest[name]?.(...parameters)])) as T;
  }

  follow(handlers: T): void {
    this.latest = handlers;
  }
}

/**
 * Wrappers that keep their identity for the life of the view and always call the handler of the latest
 * render, so memoised bubbles need not redraw when a parent hands over a fresh closure.
 */
export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const [stable] = useState(() => new StableHandlers(handlers));
  useLayoutEffect(() => {
    stable.follow(handlers);
  });
  return stable.wrappers;
}
