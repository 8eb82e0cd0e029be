/** Speech synthesis: reading a text aloud in a given language, where the platform can. */

export interface Speech {
  /** False where the platform has no speech synthesis; nothing is offered then. */
  readonly available: boolean;
  /** Reads `text` aloud in `language` (a BCP 47 tag), in place of whatever was being read; `onEnd` once it stops. */
  speak(text: string, language: string, onEnd: () => void): void;
  stop(): void;
}

/** A voice for the language: one of exactly that tag, else one of the same language, else the platform's choice. */
export function voiceFor<Voice extends { lang: string }>(voices: readonly Voice[], language: string): Voice | undefined {
  const wanted = language.toLowerCase();
  const primary = wanted.split('-')[0];
  const tagOf = (voice: Voice) => voice.lang.toLowerCase().replaceAll('_', '-');
  return voices.find((voice) => tagOf(voice) === wanted) ?? voices.find((voice) => tagOf(voice).split('-')[0] === primary);
}

const unavailable: Speech = { available: false, speak: () => undefined, stop: () => undefined };

export function browserSpeech(): Speech {
  // Some embedded browsers name the property but leave it empty.
  const synthesis = typeof window === 'undefined' ? undefined : (window.speechSynthesis as SpeechSynthesis | undefined);
  if (typeof synthesis?.speak !== 'function' || typeof SpeechSynthesisUtterance !== 'function') return unavailable;
  return {
    available: true,
    speak(text, language, onEnd) {
      synthesis.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      const voice = voiceFor(synthesis.getVoices(), language);
      if (voice) utterance.voice = voice;
      utterance.onend = onEnd;
      utterance.onerror = onEnd;
      synthesis.speak(utterance);
    },
    stop: () => synthesis.cancel(),
  };
}
