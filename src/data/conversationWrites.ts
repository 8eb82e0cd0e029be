/**
 * The committed writes of the conversation store, announced in the order they committed. Listeners are called
 * after the transaction, so a re-read never finds older data. This tab's writes come with the record as stored
 * (the search index keeps a copy of its text); every tab hears which conversation another tab wrote, so what is
 * shown of it can be read again.
 */
import type { Conversation } from './conversationTypes';

export type ConversationWrite = { type: 'written'; record: Conversation } | { type: 'removed'; id: number } | { type: 'cleared' };

/**
 * A write as any tab hears of it: the conversation written or removed (null when all were cleared), whether this
 * tab made it, and whether the listing (a title, pin or model, a conversation added or removed) changed with it.
 */
export interface ConversationNews {
  id: number | null;
  here: boolean;
  listing: boolean;
}

type Posted = Omit<ConversationNews, 'here'>;

/** The readers' side: what they may subscribe to, never announce on. */
export interface ConversationWriteNews {
  onNews: (listener: (news: ConversationNews) => void) => () => void;
}

export class ConversationWrites implements ConversationWriteNews {
  private readonly writeListeners = new Set<(write: ConversationWrite) => void>();
  private readonly newsListeners = new Set<(news: ConversationNews) => void>();
  /** Open while anyone listens: an open channel would keep every tab's page awake for nothing. */
  private channel: BroadcastChannel | null = null;

  constructor(private readonly channelName: string) {}

  /** This tab's writes, with the records as stored. */
  onWrite(listener: (write: ConversationWrite) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** Every committed write, of this tab or another. */
  onNews(listener: (news: ConversationNews) => void): () => void {
    this.newsListeners.add(listener);
    if (!this.channel && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(this.channelName);
      this.channel.onmessage = (event: MessageEvent<Posted>) => this.tell({ ...event.data, here: false });
    }
    return () => {
      this.newsListeners.delete(listener);
      if (this.newsListeners.size > 0) return;
      this.channel?.close();
      this.channel = null;
    };
  }

  /** After the write committed and, when the listing changed, after its summary was settled, so a re-read finds both. */
  announce(write: ConversationWrite, listing: boolean): void {
    for (const listener of this.writeListeners) listener(write);
    const posted: Posted = { id: write.type === 'written' ? write.record.id : write.type === 'removed' ? write.id : null, listing };
    this.tell({ ...posted, here: true });
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(this.channelName);
    channel.postMessage(posted);
    channel.close();
  }

  private tell(news: ConversationNews): void {
    for (const listener of this.newsListeners) listener(news);
  }
}

/** The one announcer of this page, made when the store is first loaded and handed to whoever reads what is stored. */
export const conversationWrites = new ConversationWrites('OrluneConversationWrites');
