/*
 * Checks that each kind of broken stream gives exactly its own translated notice, with no error
 * text appended.
 */
import { describe, expect, it } from 'vitest';
import { BrokenStreamError, type BrokenStreamKind } from './brokenStream';
import { notices, streamedTurnNotice } from './notices';

/**
 * Stands in for the translator and leaves a visible mark, so an untranslated key would fail the
 * comparison.
 */
const marked = (key: string) => `«${key}»`;

describe('streamedTurnNotice for a broken stream', () => {
  it.each<[BrokenStreamKind, string]>([
    ['idle', notices.streamIdle],
    ['invalidEvent', notices.streamInvalid],
    ['incomplete', notices.streamIncomplete],
    ['connectionLost', notices.streamIncomplete],
  ])('says where a %s stream failed, without the general notice', (kind, notice) => {
    expect(streamedTurnNotice(new BrokenStreamError(kind, { cause: new TypeError('network error') }), marked)).toBe(marked(notice));
  });
});
