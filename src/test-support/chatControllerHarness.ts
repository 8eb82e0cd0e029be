/**
 * A ChatController over the real conversation store (fake-indexeddb in Node), with plain-object fakes for the
 * page state, scripted transports, manual timers and a recorder of every state the controller shows.
 */
import 'fake-indexeddb/auto';
import type { ConversationChange } from '../data/conversationChanges';
import type { ConversationNews } from '../data/conversationWrites';
import { conversationIdMarkKey } from '../data/conversationIdMark';
import { clearConversations, getConversation, saveConversation } from '../data/conversationStore';
import { keyValueStore } from '../platform/keyValueStore';
import { deleteObjectDatabase } from '../platform/objectDatabase';
import type { CachedImages, CachedInput, Conversation } from '../data/conversationTypes';
import { applyConversationChanges, createConversation, retryConversationWrites } from '../data/conversationWriter';
import { buildChatMessages } from '../chat/buildChatMessages';
import { ChatController } from '../chat/chatController';
import type { ChatControllerState, ChatEngineDeps, ChatHost, ChatSettings } from '../chat/chatState';
import { chatEvents } from '../chat/chatEvents';
import type { ChatEventReceiver } from '../chat/chatTypes';
import { localModeParameters, localTransport, type LocalModeParameters } from '../chat/relayChat';

/**
 * Lets a test hold a promise open and settle it by hand, so it decides when the awaiting code goes
 * on.
 */
export interface Deferred<Value> {
  promise: Promise<Value>;
  resolve: (value: Value) => void;
  reject: (error: unknown) => void;
}

export function deferred<Value>(): Deferred<Value> {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return below.
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((resolvePromise, rejectPromise) => {
    resolve = resolvePromise;
    reject = rejectPromise;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One request as a transport fake recorded it. The test plays the answer by calling `receiver`,
 * and can watch `signal` for a stop. Cloud calls fill `history` and `options`; relay and direct
 * calls leave `history` empty and carry the built messages in `parameters`.
 */
export interface StreamedCall {
  modelKey: string;
  history: readonly { content: string; sender: string; continued?: boolean }[];
  receiver: ChatEventReceiver;
  signal: AbortSignal;
  options?: { reasoningEffort: string; customPrompt?: string | undefined };
  parameters?: LocalModeParameters;
}

/** What a direct request brings back: the answer and its cost, or an error. */
export type DirectResult = { answerText: string; cost: number } | { error: unknown };

/** The events the direct transport reports for its one answer. */
function reportDirectResult(receiver: ChatEventReceiver, result: DirectResult): void {
  // The presence of the key decides, not its value, so `{ error: undefined }` is still reported as
  // a failure.
  if ('error' in result) {
    receiver(chatEvents.failure(result.error));
    return;
  }
  receiver(chatEvents.delta(result.answerText));
  receiver(chatEvents.closing(result.cost, { canContinue: false }));
}

/**
 * The memory lookup handed over here rejects whenever it is called, so no test can draw on real
 * memory by accident.
 */
const buildMessages = (history: Parameters<typeof buildChatMessages>[0], useMemory: boolean) =>
  buildChatMessages(history, useMemory, () => Promise.reject(new Error('no memory here')));

export const testSettings: ChatSettings = {
  modelName: 'gpt-5.4',
  workingMode: 'cloud',
  token: 'sk-user',
  smartTitle: true,
  globalMemory: false,
  prompt: 'Be kind.',
};

/**
 * Builds a new object with new arrays on each call, so records made from it share no list that one
 * test could change for another.
 */
function storedDefaults(id: number): Conversation {
  return { id, title: '', messages: [], model: '', inputCache: '', imageDetail: '', imageCache: [], reasoningEffort: '', customPrompt: '', isPinned: false };
}

/** `manualFrames`: a streamed piece's readers are told only when the test runs `frame()`; otherwise at once. */
export async function makeHarness(
  options: { stored?: Conversation[]; settings?: Partial<ChatSettings>; signedIn?: boolean; openId?: number; manualFrames?: boolean } = {},
) {
  // A fresh device: no conversations, and ids start again at 1.
  await clearConversations();
  // The wipe must be complete before the records of `options.stored` are saved, or it would take
  // them along. The id mark lives in the key-value store, outside the database, so it needs its
  // own removal.
  await deleteObjectDatabase('OrluneConversation');
  keyValueStore.removeItem(conversationIdMarkKey);
  for (const record of options.stored ?? []) await saveConversation(record);
  const changes: { id: number; change: ConversationChange }[] = [];
  const created: Conversation[] = [];
  const memorized: { record: Conversation; done: Deferred<undefined> }[] = [];
  const cloudCalls: StreamedCall[] = [];
  const relayCalls: StreamedCall[] = [];
  const directCalls: (StreamedCall & { completion: (result: DirectResult) => void })[] = [];
  const summaries: Deferred<{ title: string }>[] = [];
  const timers: { at: number; callback: () => void }[] = [];
  const frames: (() => void)[] = [];
  const newsListeners = new Set<(news: ConversationNews) => void>();
  // Holds the tracked work that has not settled yet; `flush` waits until it is empty.
  const pending = new Set<Promise<unknown>>();
  let clock = 0;
  // An object rather than a plain boolean, because the test gets this same reference and
  // `isOffline` reads it anew at each call.
  const network = { offline: false };
  let nextRandom = 1000;

  const track = <Value>(work: Promise<Value>): Promise<Value> => {
    pending.add(work);
    const forget = () => pending.delete(work);
    // Passing `forget` for both outcomes keeps this side chain from raising an unhandled rejection
    // of its own. The caller gets the original promise and still sees its failure.
    work.then(forget, forget);
    return work;
  };

  const host: ChatHost & { inputCache?: CachedInput; imageCache?: CachedImages } = {
    conversationId: options.openId ?? -1,
    setConversationId: (id) => {
      // Setting the id that is already open starts no second load.
      if (id === host.conversationId) return;
      host.conversationId = id;
      // `controller` is declared further down, which works as long as this setter first gets a new
      // id after the constructor has returned. The load is not awaited here, but tracking it makes
      // `flush` wait for it.
      void track(controller.loadConversation());
    },
    conversationIdList: (options.stored ?? []).map((record) => record.id),
    setConversationIdList: (list) => {
      host.conversationIdList = list;
    },
    authUser: options.signedIn ? { username: 'ada' } : null,
    setInputCache: (cache) => {
      host.inputCache = cache;
    },
    setImageCache: (cache) => {
      host.imageCache = cache;
    },
    config: { ...testSettings, ...options.settings },
  };

  const deps: ChatEngineDeps = {
    getConversation: (id) => track(getConversation(id)),
    createConversation: (fields, knownIds) =>
      track(
        createConversation(fields, knownIds).then((record) => {
          // A copy keeps the record as it was at creation, even if the controller changes the
          // returned object later.
          created.push(structuredClone(record));
          return record;
        }),
      ),
    applyChanges: (id, made) => {
      // Recorded before the write starts, so `changes` also lists changes whose write then fails.
      for (const change of made) changes.push({ id, change: structuredClone(change) });
      return track(applyConversationChanges(id, made));
    },
    retryWrites: (id) => track(retryConversationWrites(id)),
    conversationNews: {
      onNews: (listener) => {
        newsListeners.add(listener);
        return () => newsListeners.delete(listener);
      },
    },
    // Not tracked on purpose of `flush`: this promise stays open until the test settles `done`,
    // and waiting for it would use up the rounds.
    memorize: (record) => {
      const done = deferred<undefined>();
      memorized.push({ record: structuredClone(record), done });
      return done.promise;
    },
    transports: {
      cloud: {
        // Resolves at once, before any event has been sent; the answer arrives only when the test
        // calls the recorded `receiver`.
        stream: (request, signal, receiver) => {
          cloudCalls.push({
            modelKey: request.modelKey,
            history: request.history,
            receiver,
            signal,
            options: { reasoningEffort: request.reasoningEffort, customPrompt: request.customPrompt },
          });
          return Promise.resolve();
        },
      },
      relay: localTransport(buildMessages, (request, messages, signal, receiver) => {
        relayCalls.push({ modelKey: request.modelKey, history: [], receiver, signal, parameters: localModeParameters(messages, true) });
        return Promise.resolve();
      }),
      direct: localTransport(buildMessages, (request, messages, signal, receiver) => {
        directCalls.push({
          modelKey: request.modelKey,
          history: [],
          receiver,
          signal,
          parameters: localModeParameters(messages, false),
          // Plays the whole direct answer in one go: one delta and then the closing event, or a
          // single failure.
          completion: (result) => reportDirectResult(receiver, result),
        });
        return Promise.resolve();
      }),
    },
    summaryConversationTitle: () => {
      const summary = deferred<{ title: string }>();
      summaries.push(summary);
      return summary.promise;
    },
    translate: (key) => (key === '新会话' ? 'New Conversation' : `«${key}»`),
    isOffline: () => network.offline,
    // No real timer runs. With the clock at 0, a 500 ms timer is due at 500: `advance(499)` leaves
    // it waiting and a further `advance(1)` runs it.
    setTimeout: (callback, ms) => timers.push({ at: clock + ms, callback }),
    nextFrame: (callback) => {
      if (options.manualFrames) frames.push(callback);
      else callback();
    },
    // Counts up from 1000, so the first id is 1001 and the next 1002, the same in every run.
    randomId: () => (nextRandom += 1),
  };

  const controller = new ChatController(deps, host);
  controller.followOtherTabs();
  const states: ChatControllerState[] = [];
  // Subscribed after construction, so `states` begins with the first notification and lacks the
  // initial state.
  controller.subscribe(() => states.push(controller.getSnapshot()));

  /** Waits until every store operation started so far (and any it started in turn) has finished. */
  const quiet = () => pending.size === 0;
  const flush = async () => {
    // Finished work may start more work a few callbacks later, so the set must be empty twice with
    // a `settle` between. Otherwise the round waits for a snapshot of the set, and work added
    // meanwhile falls to the next round. After 50 rounds it returns without an error, even if
    // something is still pending.
    for (let round = 0; round < 50; round += 1) {
      await settle();
      if (quiet()) {
        await settle();
        if (quiet()) return;
      }
      await Promise.allSettled([...pending]);
    }
  };

  return {
    controller,
    host,
    /** Set `offline` to make the host report no network. */
    network,
    deps,
    /** The request messages the transports build, without any global memory. */
    buildMessages,
    changes,
    created,
    memorized,
    cloudCalls,
    relayCalls,
    directCalls,
    summaries,
    states,
    flush,
    /** The stored record, read back from the database. */
    stored: async (id: number) => {
      await flush();
      return getConversation(id);
    },
    /** The messages the history shows, without a notice that is never stored. */
    shownMessages: () => controller.getSnapshot().chatHistory.filter((message) => message.sender !== 'SYSTEM'),
    advance: (ms: number) => {
      clock += ms;
      // `filter` makes a copy, so removing entries while looping skips none, and a timer set by a
      // callback waits for the next `advance`. Due timers run in the order they were set, not by
      // due time: set for 300 and then 100, `advance(300)` runs the 300 one first.
      for (const timer of timers.filter((entry) => entry.at <= clock)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.callback();
      }
    },
    /** Another tab wrote conversation `id` (null: cleared them all). */
    otherTabWrote: (id: number | null) => {
      // Only sends the news and writes nothing; a test that wants changed content must store it
      // before calling this.
      for (const listener of newsListeners) listener({ id, here: false, listing: false });
    },
    /** Runs what waits for the next frame. */
    frame: () => {
      // `splice(0)` empties the queue before the first callback runs, so a frame requested by a
      // callback waits for the next `frame()`.
      for (const callback of frames.splice(0)) callback();
    },
    /** The turn states the recorder saw, with repeats folded. */
    turnStates: () =>
      states
        .map((state) => `${state.status.phase}|${state.streamContent}|${String(state.chatHistory.length)}`)
        .filter((entry, index, all) => entry !== all[index - 1]),
  };
}

export type Harness = Awaited<ReturnType<typeof makeHarness>>;

/**
 * `extra` is spread last and so wins over the title, the messages and even the id. For id 3
 * without extras the title is "Conversation 3".
 */
export function storedConversation(id: number, messages: Conversation['messages'], extra: Partial<Conversation> = {}): Conversation {
  return { ...storedDefaults(id), title: `Conversation ${String(id)}`, messages, ...extra };
}
