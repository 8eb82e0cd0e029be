/*
 * Reads fixture files of several chat clients through the format detection and the readers behind
 * it. Each fixture is parsed, formatsClaiming names the format that recognises the value, and the
 * later tests call read on the first format found. What comes back is compared as titles and
 * "sender: text" lines, as tool-step text, times, images, left-out entries or uids. The records
 * are picked by position, so those tests also depend on the order in which read returns its
 * conversations.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../data/conversationTypes';
import { parseFileJson } from '../recordShapes';
import { formatsClaiming } from './foreignFormats';
import { leftOutReasons, type ForeignFormatName } from './foreignFormat';

/**
 * The number passed to branch starts at 2, because the first branch keeps the plain title:
 * branch('Tea brewing', 2) gives 'Tea brewing (branch 2)'.
 */
const titles = { untitled: 'New', branch: (title: string, number: number) => `${title} (branch ${String(number)})` };
/**
 * Resolved against this module's URL, so the tests find the fixtures from whatever directory they
 * are started in.
 */
const fixture = (name: string): unknown => parseFileJson(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'));
/**
 * Reduces a record to its title and one line per message, which keeps uids, times and reasoning
 * out of the comparison; they have tests of their own below.
 */
const said = (record: Omit<Conversation, 'id'>) => [record.title, record.messages.map((message) => `${message.sender}: ${message.content}`)];

describe('which format reads a file', () => {
  it.each<[string, ForeignFormatName]>([
    ['chatgpt-conversations.json', 'chatgpt'],
    ['chatgpt-rich.json', 'chatgpt'],
    ['librechat-export.json', 'librechat'],
    ['openwebui-export.json', 'openwebui'],
    ['nextchat-backup.json', 'nextchat'],
    ['bigagi-export.json', 'bigagi'],
    ['plain-messages.json', 'messages'],
  ])('%s is claimed by %s alone', (name, format) => {
    // Comparing the whole list of names makes a second claim fail the test even when the expected
    // format comes first, so the order of foreignFormats cannot decide how these files are read.
    expect(formatsClaiming(fixture(name)).map((claiming) => claiming.name)).toEqual([format]);
  });

  // Mostly near misses of real shapes. The empty list matters because `every` holds for a list
  // without entries: the plain message format has to ask for a length above zero.
  it.each<[string, unknown]>([
    ['an object of another kind', { name: 'x', messages: 'none' }],
    ['a list of numbers', [1, 2, 3]],
    ['an empty list', []],
    ['a string', 'conversations'],
    ['null', null],
    ['messages without a role', [{ content: 'hi' }]],
    ['a NextChat store without sessions', { 'chat-next-web-store': { sessions: 'x' } }],
  ])('%s is claimed by none', (_name, value) => {
    // The value goes in directly, without a parse before it, so each `claims` must answer for
    // null, strings and numbers without throwing.
    expect(formatsClaiming(value)).toEqual([]);
  });
});

describe('what each format gives', () => {
  it.each<[string, ReturnType<typeof said>[]]>([
    [
      'librechat-export.json',
      [
        ['Tea brewing', ['Human: How hot should the water be for green tea?', 'AI: Between 70 and 80 °C.', 'Human: And for how long?', 'AI: Two minutes.']],
        ['Tea brewing (branch 2)', ['Human: How hot should the water be for green tea?', 'AI: About 80 °C.']],
      ],
    ],
    [
      'openwebui-export.json',
      [
        ['Hello', ['Human: Hello', 'AI: Hi there!']],
        ['Weather in Paris', ["Human: What's the weather in Paris?", 'AI: It is 18 °C with rain.']],
        ['Weather in Paris (branch 2)', ["Human: What's the weather in Paris?", 'AI: I cannot tell.']],
      ],
    ],
    [
      'nextchat-backup.json',
      [
        ['Units', ['Human: How many metres in a mile?', 'AI: About 1609.']],
        ['Haiku', ['Human: Write a haiku about rain.', 'AI: Soft rain on the roof']],
      ],
    ],
    [
      'bigagi-export.json',
      [
        ['Greeting', ['Human: Hi', 'AI: Hello!']],
        ['Primes', ['Human: Name three primes.', 'AI: 2, 3 and 5.']],
      ],
    ],
  ])('%s: its conversations oldest first, every branch after the one the user saw', (name, expected) => {
    const value = fixture(name);
    const [format] = formatsClaiming(value);
    // If no format claimed the fixture, the optional call gives undefined, which differs from the
    // expected list and fails here instead of throwing.
    expect(format?.read(value, titles, new Map()).conversations.map(said)).toEqual(expected);
  });

  // The two numbers are the positions of the conversation and of the message within it, counted
  // after sorting and splitting into branches. For Open WebUI, 1 and 1 mean the answer in 'Weather
  // in Paris', the second of its three conversations.
  it.each<[string, number, number, string]>([
    [
      'librechat-export.json',
      0,
      1,
      'Green tea scalds easily.\n\nCalling tool web_search with arguments {"query":"green tea temperature"}...\nResult: 70-80 °C\n\n',
    ],
    ['openwebui-export.json', 1, 1, '> Look it up.\n\nCalling tool get_weather with arguments {"city":"Paris"}...\nResult: "18C, rain"\n\n'],
    ['bigagi-export.json', 1, 1, 'Small ones will do.\n\n'],
  ])('%s: reasoning and tool calls become the tool steps of the answer', (name, conversation, message, steps) => {
    const value = fixture(name);
    const [format] = formatsClaiming(value);
    // An exact comparison, trailing blank lines included, since each step has to end where the
    // next one can be appended.
    expect(format?.read(value, titles, new Map()).conversations[conversation]?.messages[message]?.reasoningContent).toBe(steps);
  });

  // The expected values are milliseconds since the epoch, whatever notation the export uses. Month
  // 5 in the NextChat row is June, as Date counts months from zero.
  it.each<[string, number | undefined]>([
    ['chatgpt-rich.json', 1717100001000],
    ['librechat-export.json', Date.parse('2024-05-01T10:00:00.000Z')],
    ['openwebui-export.json', 1700000000000],
    // NextChat writes the local time of the device it ran on.
    ['nextchat-backup.json', new Date(2024, 5, 1, 8, 0, 0).getTime()],
    ['bigagi-export.json', 1717000001000],
  ])("%s: the oldest conversation's first message keeps the time it was written", (name, time) => {
    const value = fixture(name);
    const [format] = formatsClaiming(value);
    expect(format?.read(value, titles, new Map()).conversations[0]?.messages[0]?.createdAt).toBe(time);
  });

  it('keeps only the images a file carries, never an address that would be fetched', () => {
    const value = fixture('nextchat-backup.json');
    const [units] = formatsClaiming(value)[0]?.read(value, titles, new Map()).conversations ?? [];
    // A list of exactly one data URL checks both halves: the carried image is kept, and no other
    // address stands beside it.
    expect(units?.messages[0]?.images).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]);
  });

  it('reports what it leaves out: a NextChat session without messages', () => {
    const value = fixture('nextchat-backup.json');
    // The whole list is compared, so a session that was read must not be reported as well.
    expect(formatsClaiming(value)[0]?.read(value, titles, new Map()).leftOut).toEqual([{ name: 'Empty', reason: leftOutReasons.noMessages }]);
  });

  it('gives the same uids at every read, so a second import finds the records present', () => {
    for (const name of ['librechat-export.json', 'openwebui-export.json', 'nextchat-backup.json', 'bigagi-export.json']) {
      // Reads and parses the file anew at each call. The two results share no objects, so a uid
      // made at random during the read would differ between them.
      const uids = () => {
        const value = fixture(name);
        return formatsClaiming(value)[0]
          ?.read(value, titles, new Map())
          .conversations.map((record) => record.messages.map((message) => message.uid));
      };
      expect(uids()).toEqual(uids());
    }
  });
});
