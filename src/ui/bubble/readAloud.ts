/**
 * Reading answers aloud: one answer at a time, and which one is being read, for the action that starts and
 * stops it. Plain state with a subscription; the platform's speech does the reading.
 */
import type { Speech } from '../../platform/speech';

/** The voice's language for each interface language. */
const voiceLanguages: Record<string, string> = { en: 'en', 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW' };

export function voiceLanguage(interfaceLanguage: string | undefined): string {
  return voiceLanguages[interfaceLanguage ?? ''] ?? 'zh-CN';
}

export class ReadAloud {
  private reading: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly speech: Speech) {}

  get available(): boolean {
    return this.speech.available;
  }

  /** The answer being read, by the owner's key; null when nothing is. */
  readonly current = (): string | null => this.reading;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(key: string, text: string, language: string): void {
    this.set(key);
    // A reading that was cut off ends late; only the end of the reading still current clears the state.
    this.speech.speak(text, language, () => {
      if (this.reading === key) this.set(null);
    });
  }

  stop(): void {
    this.set(null);
    this.speech.stop();
  }

  private set(key: string | null): void {
    if (this.reading === key) return;
    this.reading = key;
    for (const listener of this.listeners) listener();
  }
}
