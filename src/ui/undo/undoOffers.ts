/**
 * The one undo offered at a time, after a delete, a clear or an edit: shown for a few seconds, longer while
 * the user is on it (a screen reader reading it, a pointer over it), so it is never taken away mid-reach.
 */
export interface UndoOffer {
  id: number;
  text: string;
  /** The control the user acted on is gone (a deleted row, an emptied list): the undo takes the focus. */
  takesFocus: boolean;
}

interface HeldOffer extends UndoOffer {
  undo: () => Promise<void>;
}

export const undoShownMs = 8000;

export class UndoOffers {
  private offer: HeldOffer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;
  private lastId = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): UndoOffer | undefined => this.offer;

  /** A later offer takes the place of an earlier one, whose change then stays. */
  make(text: string, undo: () => Promise<void>, takesFocus = true): void {
    this.lastId += 1;
    this.offer = { id: this.lastId, text, undo, takesFocus };
    this.held = false;
    this.startTimer();
    this.tell();
  }

  /** Runs the offered undo once; the offer is gone at once, so a second press does nothing. */
  async take(): Promise<void> {
    const offer = this.offer;
    if (!offer) return;
    this.dismiss();
    await offer.undo();
  }

  dismiss(): void {
    if (!this.offer) return;
    clearTimeout(this.timer);
    this.offer = undefined;
    this.tell();
  }

  /** The user is on the offer: it stays until they leave it, and the full time again after that. */
  hold(held: boolean): void {
    if (!this.offer || this.held === held) return;
    this.held = held;
    if (held) clearTimeout(this.timer);
    else this.startTimer();
  }

  private startTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), undoShownMs);
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}

export const undoOffers = new UndoOffers();
