/*
 * Checks when kept elements are answered again and when HTML is converted anew, using a converter
 * that records its calls and a cache limited to two entries. Reuse shows in two ways: the same
 * array comes back, and the record does not grow.
 */
import { describe, expect, it } from 'vitest';
import { KeptElements } from './keptElements';

function counting() {
  const converted: string[] = [];
  const cache = new KeptElements((html) => {
    converted.push(html);
    // A fresh array each time, so a kept result is told from a new one by identity.
    return [html];
  }, 2);
  return { cache, converted };
}

describe('KeptElements', () => {
  it('converts an owner’s HTML once and answers the same elements again', () => {
    const { cache, converted } = counting();
    const first = cache.get('msg-1', '<p>a</p>');
    expect(cache.get('msg-1', '<p>a</p>')).toBe(first);
    expect(converted).toEqual(['<p>a</p>']);
  });

  it.each([
    ['another owner of the same HTML', 'msg-2', '<p>a</p>'],
    ['new HTML of the same owner', 'msg-1', '<p>b</p>'],
  ])('converts anew for %s', (_, owner, html) => {
    const { cache, converted } = counting();
    const first = cache.get('msg-1', '<p>a</p>');
    expect(cache.get(owner, html)).not.toBe(first);
    expect(converted).toHaveLength(2);
  });

  it('drops the least recently used beyond its limit', () => {
    const { cache, converted } = counting();
    cache.get('msg-1', 'a');
    cache.get('msg-2', 'b');
    // Reading msg-1 again makes msg-2 the oldest, so msg-3, the third entry, pushes out msg-2.
    cache.get('msg-1', 'a');
    cache.get('msg-3', 'c');
    // Emptied in place because the converter goes on writing to this same array.
    converted.length = 0;
    cache.get('msg-1', 'a');
    expect(converted).toEqual([]);
    // Asked for last: keeping msg-2 again drops another entry, and before the read of msg-1 that
    // would have been msg-1.
    cache.get('msg-2', 'b');
    expect(converted).toEqual(['b']);
  });
});
