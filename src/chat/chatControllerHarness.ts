/** Plain-object fakes around a ChatController: a store, the page state, scripted transports, timers and a state recorder. */
import type { CachedImages, CachedInput, Conversation } from '../data/conversationTypes';
import { buildChatMessages } from './buildChatMessages';
import { ChatController, type ChatControllerState, type ChatEngineDeps, type ChatHost, type ChatSettings } from './chatController';
import type { ChatEventReceiver } from './chatTypes';
import type { DirectCompletion } from './directChat';
import type { LocalModeParameters } from './relayChat';

/**
 * A promise whose outcome is decided from outside, by whoever holds resolve and reject.
 */
export interface Deferred<Value> {
  promise: Promise<Value>;
  resolve: (value: Value) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its executor before it returns, so both functions are assigned by
 * the time they are handed out; the `!` marks rest on that.
 */
export function deferred<Value>(): Deferred<Value> {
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
 * One shape for both streaming transports: the cloud fake fills options, while the relay fake
 * fills parameters and leaves history empty.
 */
export interface StreamedCall {
  modelKey: string;
  history: readonly { content: string; sender: string }[];
  receiver: ChatEventReceiver;
  signal: AbortSignal;
  options?: { reasoningEffort: string; customPrompt?: string | undefined };
  parameters?: LocalModeParameters;
}

export const testSettings: ChatSettings = { modelName: 'gpt-5.4', workingMode: 'cloud', token: 'sk-user', smartTitle: true, globalMemory: false, prompt: 'Be kind.' };

/**
 * Builds fresh arrays on each call, so two records never share one messages list.
 */
function storedDefaults(id: number): Conversation {
  return { id, title: '', messages: [], model: '', inputCache: '', imageDetail: '', imageCache: [], reasoningEffort: '', customPrompt: '', isPinned: false };
}

/**
 * Host and controller refer to each other: the two setters that reload use `controller`, which is
 * declared further down, so a change made through them before it is constructed would throw.
 */
export function makeHarness(options: { stored?: Conversation[]; settings?: Partial<ChatSettings>; signedIn?: boolean; openId?: number } = {}) {
  const store = new Map<number, Conversation>((options.stored ?? []).map((record) => [record.id, record]));
  const saves: { record: Conversation; withSettings: boolean }[] = [];
  const cloudCalls: StreamedCall[] = [];
  const relayCalls: StreamedCall[] = [];
  const directCalls: { modelKey: string; parameters: LocalModeParameters; completion: (result: DirectCompletion) => void }[] = [];
  const summaries: Deferred<{ title: string }>[] = [];
  const timers: { at: number; callback: () => void }[] = [];
  let clock = 0;
  let failSaves = false;
  let nextRandom = 1000;

  const host: ChatHost & { inputCache?: CachedInput; imageCache?: CachedImages } = {
    conversationId: options.openId ?? -1,
    // The id is written before the load starts, and setting the same id again starts no load.
    setConversationId: (id) => {
      if (id === host.conversationId) return;
      host.conversationId = id;
      void controller.loadConversation();
    },
    conversationIdList: [...store.keys()],
    setConversationIdList: (list) => {
      host.conversationIdList = list;
    },
    flip: false,
    setFlip: (value) => {
      if (value === host.flip) return;
      host.flip = value;
      void controller.loadConversation();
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
    // The clone keeps changes to a loaded record out of the store. An unknown id clones undefined,
    // which spreads to nothing, so the bare defaults come back instead of a rejection.
    getConversation: (id) => Promise.resolve({ ...storedDefaults(id), ...structuredClone(store.get(id)) }),
    // The failure check comes first, so a refused save leaves no trace in saves or in the store.
    saveConversation: (record, settings) => {
      if (failSaves) return Promise.reject(new Error('memory step failed'));
      saves.push({ record: structuredClone(record), withSettings: settings !== undefined });
      store.set(record.id, structuredClone(record));
      return Promise.resolve(record.id);
    },
    // The 0 covers an empty list, which would otherwise give -Infinity: [] gives 1, and [1, 4]
    // gives 5.
    nextConversationId: (list) => Math.max(0, ...list) + 1,
    buildMessages: (history, useMemory) => buildChatMessages(history, useMemory, () => Promise.reject(new Error('no memory here'))),
    // Resolves at once with no answer delivered; the test plays the stream later through the
    // recorded receiver. The relay fake works the same way.
    sendCloudChat: (modelKey, history, receiver, signal, _settings, callOptions) => {
      cloudCalls.push({ modelKey, history, receiver, signal, options: callOptions });
      return Promise.resolve();
    },
    startRelayTurn: (modelKey, parameters, _key, receiver, signal) => {
      relayCalls.push({ modelKey, history: [], receiver, signal, parameters });
      return Promise.resolve();
    },
    sendDirectChat: (modelKey, parameters, _key, completion) => {
      directCalls.push({ modelKey, parameters, completion });
      return Promise.resolve();
    },
    // Stays pending until the test settles the matching entry in summaries, so a title can arrive
    // at any chosen moment.
    summaryConversationTitle: () => {
      const summary = deferred<{ title: string }>();
      summaries.push(summary);
      return summary.promise;
    },
    translate: (key) => (key === '新会话' ? 'New Conversation' : `«${key}»`),
    // The due time is fixed against the fake clock, which moves only in advance: 1000 ms asked for
    // at clock 500 falls due at 1500.
    setTimeout: (callback, ms) => timers.push({ at: clock + ms, callback }),
    randomId: () => (nextRandom += 1),
  };

  const controller = new ChatController(deps, host);
  const states: ChatControllerState[] = [];
  // Subscribed after construction, so states holds only what the controller announces from here
  // on.
  controller.subscribe(() => states.push(controller.getSnapshot()));

  return {
    controller,
    host,
    deps,
    store,
    saves,
    cloudCalls,
    relayCalls,
    directCalls,
    summaries,
    states,
    failSavesFromNowOn: () => {
      failSaves = true;
    },
    advance: (ms: number) => {
      clock += ms;
      // filter returns a new list, so removing entries from timers inside the loop skips none. Due
      // callbacks run in the order they were set, not by due time, and a timer set by a callback
      // waits for the next advance even if it is already due.
      for (const timer of timers.filter((entry) => entry.at <= clock)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.callback();
      }
    },
    /** The turn states the recorder saw, with repeats folded. */
    turnStates: () =>
      states
        .map((state) => `${state.requesting ? 'requesting' : 'idle'}|${state.streamCache}|${state.streamContent}|${String(state.chatHistory.length)}`)
        .filter((entry, index, all) => entry !== all[index - 1]),
  };
}

/**
 * extra is spread last, so it can replace even the title and the messages.
 */
export function storedConversation(id: number, messages: Conversation['messages'], extra: Partial<Conversation> = {}): Conversation {
  return { ...storedDefaults(id), title: `Conversation ${String(id)}`, messages, ...extra };
}
