/*
 * Checks the text builders of the bubble on rounding, white space and malformed input. The source
 * dialog tests feed the same entries to both list functions, so their layouts can be compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { formatCost, reasoningSummary, searchResultsText, webContentsText } from './bubbleText';

describe('formatCost', () => {
  // The rows cover both sides of the rounding step: 0.0000004 is 0.4 millionths and drops to 0,
  // while 0.0000005 is half a millionth and rounds up. A tiny negative cost must come out without
  // a sign.
  it.each([
    [0.0012345678, '0.001235'],
    [2.5, '2.5'],
    [0, '0'],
    [0.0000004, '0'],
    [-0.0000004, '0'],
    [0.0000005, '0.000001'],
    [1e-7 * 3 + 12, '12'],
    [1234567.1234567, '1234567.123457'],
    [0.1 + 0.2, '0.3'],
  ])('%d is written %s', (cost, text) => {
    expect(formatCost(cost)).toBe(text);
  });
});

describe('reasoningSummary', () => {
  it.each([
    ['  first\n\n  second\tthird  ', 'first second third'],
    [' \n\t ', ''],
  ])('%j → %j', (content, summary) => {
    expect(reasoningSummary(content)).toBe(summary);
  });
});

describe('source dialog texts', () => {
  // The failure stands in the middle to show that it is moved to the end, and the tags in a title
  // show that markup passes through unchanged.
  const entries = JSON.stringify([
    { title: 'A', url: 'https://a.example', description: 'about a' },
    { error: 'timed out' },
    { title: '<b>B</b>', url: 'https://b.example', description: 'about b' },
  ]);

  it('lists search results first and their failures after', () => {
    expect(searchResultsText(entries)).toBe('A: https://a.example\nabout a\n\n<b>B</b>: https://b.example\nabout b\n\nError: timed out\n\n');
  });

  it('lists read pages one a line', () => {
    expect(webContentsText(entries)).toBe('A: https://a.example\n<b>B</b>: https://b.example\nError: timed out\n\n');
  });

  // The last two inputs parse as JSON but are not arrays, so they take a different path from the
  // first, which fails to parse.
  it.each(['not json at all', '{"title":"an object, not a list"}', '42'])('shows %j unchanged when it is no JSON list', (text) => {
    expect(searchResultsText(text)).toBe(text);
    expect(webContentsText(text)).toBe(text);
  });

  // null and "x" are treated as empty records, so each still yields a line, with blank title and
  // url.
  it('survives entries that are not records', () => {
    expect(webContentsText('[null, "x", {"title": "T", "url": "u"}]')).toBe(': \n: \nT: u\n');
  });
});
