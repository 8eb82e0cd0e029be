// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchIndex } from '../../search/searchIndex';
import type { SearchAnswer } from '../../search/searchService';
import { ConversationSearch } from './ConversationSearch';

/**
 * Drives the search field with `searchIndex.search` replaced by a stub whose promises stay pending
 * until the test settles them. Each query lands in `asked` in order, so the test can look at the
 * page between a question and its answer, then call `answer` with the titles to return.
 */
interface Asked {
  query: string;
  answer: (titles: string[]) => Promise<void>;
}

let asked: Asked[] = [];

beforeEach(() => {
  asked = [];
  // Each question waits until the test answers it, as the worker's replies arrive later.
  vi.spyOn(searchIndex, 'search').mockImplementation(
    (query) =>
      new Promise<SearchAnswer>((resolve) => {
        // A promise executor runs synchronously, so the entry is there as soon as the search is
        // called, before any answer.
        asked.push({
          query,
          answer: (titles) =>
            act(async () => {
              resolve({
                complete: true,
                results: titles.map((title, index) => ({
                  conversationId: index + 1,
                  title,
                  messageIndex: -1,
                  messageUid: '',
                  snippet: { text: title, highlights: [], cutBefore: false, cutAfter: false },
                })),
              });
              // Yields once inside `act`, so that reactions to the resolved promise run and their
              // state updates are applied before the test goes on.
              await Promise.resolve();
            }),
        });
      }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would throw, so
 * an empty list can be asserted.
 */
const shownTitles = () => screen.queryAllByRole('option').map((option) => option.querySelector('.search-result-title')?.textContent);

describe('ConversationSearch', () => {
  it('keeps the last results while the next query of the same search is on its way, but starts a new search empty', async () => {
    render(
      <ConversationSearch listed={[1, 2]} revision={0} onOpen={() => undefined}>
        <p>the list</p>
      </ConversationSearch>,
    );
    const field = screen.getByRole('combobox');

    fireEvent.change(field, { target: { value: 'alpha' } });
    await asked[0]!.answer(['Alpha']);
    expect(shownTitles()).toEqual(['Alpha']);

    fireEvent.change(field, { target: { value: 'alphabet' } });
    // The second question is still open here, so the old title must be the kept result.
    expect(shownTitles()).toEqual(['Alpha']);
    await asked[1]!.answer(['Alphabet']);
    expect(shownTitles()).toEqual(['Alphabet']);

    // Emptying the field ends the search without asking anything, which is why `asked` holds three
    // queries at the end, not four.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.change(field, { target: { value: 'beta' } });
    expect(asked.at(-1)?.query).toBe('beta');
    expect(shownTitles()).toEqual([]);
    // Busy with no options tells a search under way from one that found nothing.
    expect(document.querySelector('.sidebar-search-results')).toHaveAttribute('aria-busy', 'true');
    await asked.at(-1)!.answer(['Beta']);
    expect(shownTitles()).toEqual(['Beta']);
    expect(document.querySelector('.sidebar-search-results')).toHaveAttribute('aria-busy', 'false');
    // Each query is asked once, from the change handler, and its render takes that answer.
    expect(asked.map((question) => question.query)).toEqual(['alpha', 'alphabet', 'beta']);
  });
});
