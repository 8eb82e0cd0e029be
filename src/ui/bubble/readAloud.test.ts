/*
 * These tests drive ReadAloud through a fake speech service and run spokenText on small Markdown
 * samples. The fake records each text handed over and keeps its end callback, so a test decides
 * when a reading ends and can let ends arrive late or out of order. State changes are observed
 * through subscribe, as an owner of the reader would see them.
 */
import { describe, expect, it } from 'vitest';
import type { Speech } from '../../platform/speech';
import { ReadAloud, voiceLanguage } from './readAloud';
import { spokenText } from './spokenText';

function fakeSpeech() {
  const spoken: { text: string; language: string; end: () => void }[] = [];
  let stops = 0;
  const speech: Speech = {
    available: true,
    // Nothing ends by itself: the callback is stored as end, and a reading stays current until the
    // test calls it or stops the reader.
    speak: (text, language, onEnd) => spoken.push({ text, language, end: onEnd }),
    stop: () => (stops += 1),
  };
  // A function, not the number, because a plain property would keep the count from the moment of
  // return.
  return { speech, spoken, stops: () => stops };
}

describe('ReadAloud', () => {
  it('reads one answer at a time and knows which, until it ends or is stopped', () => {
    const { speech, spoken, stops } = fakeSpeech();
    const reader = new ReadAloud(speech);
    const states: (string | null)[] = [];
    reader.subscribe(() => states.push(reader.current()));
    reader.start('a', 'first', 'en');
    reader.start('b', 'second', 'zh-TW');
    // The first reading, cut off by the second, reports its end late: the second is still being read.
    spoken[0]?.end();
    expect(reader.current()).toBe('b');
    spoken[1]?.end();
    reader.start('a', 'again', 'en');
    reader.stop();
    // The late end of the first reading adds no entry: its key 'a' no longer equals the current
    // 'b'.
    expect(states).toEqual(['a', 'b', null, 'a', null]);
    expect(spoken.map(({ text, language }) => `${text}/${language}`)).toEqual(['first/en', 'second/zh-TW', 'again/en']);
    expect(stops()).toBe(1);
  });

  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-TW'],
    [undefined, 'zh-CN'],
  ])('reads in the voice of interface language %s: %s', (language, voice) => {
    expect(voiceLanguage(language)).toBe(voice);
  });
});

describe('spokenText', () => {
  it.each([
    [
      'emphasis, links and headings lose their syntax',
      '## Title\n\nSome **bold** and [a link](https://x.example) and `code`.',
      'Title\nSome bold and a link and code.',
    ],
    ['code blocks are left out', 'Before\n\n```ts\nconst a = 1;\n```\n\n    indented();\n\nAfter', 'Before\nAfter'],
    ['list items and table cells are read one by one', '- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |', 'one\ntwo\na\nb\n1\n2'],
    ['an image is read by its description', '![a cat](https://x.example/cat.png)', 'a cat'],
  ])('%s', (_, markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });
});
