import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { FoundConversation } from '../../search/searchService';
import { CloseSymbol } from '../../controls/symbols';
import { onSearchFocusRequest } from './searchFocus';
import { snippetPieces } from './snippetPieces';
import { useConversationSearch } from './useConversationSearch';
import './search.css';

export interface ConversationSearchProps {
  listed: readonly number[];
  /** Grows whenever the index caught up with a change, so open results are asked again. */
  revision: number;
  onOpen: (result: FoundConversation) => void;
  /** The conversation list, shown while no query is typed. */
  children: ReactNode;
}

/** The search field above the conversation list; while a query is typed its results replace the list. */
export function ConversationSearch({ listed, revision, onOpen, children }: ConversationSearchProps) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const resultsArea = useRef<HTMLDivElement>(null);
  const resultsScrolled = useRef(false);
  const listId = useId();
  // Until the answer to a new query arrives, the last one stays, marked busy, so typing does not flicker.
  const { answered, askEarly } = useConversationSearch(query, listed, revision);
  const results = answered?.answer.results ?? [];
  const optionId = (index: number) => `${listId}-${String(index)}`;

  useEffect(
    () =>
      onSearchFocusRequest(() => {
        const focus = () => {
          field.current?.focus();
          field.current?.select();
          return document.activeElement === field.current;
        };
        // At once, so that keys typed right after the shortcut land here; a field still coming out of hiding gets it a frame later.
        if (!focus()) requestAnimationFrame(focus);
      }),
    [],
  );

  // Scrolled in the handlers, never in an effect of each keystroke: a scroll lays the page out there and then.
  const moveTo = (index: number) => {
    setActive(index);
    document.getElementById(optionId(index))?.scrollIntoView({ block: 'nearest' });
  };

  const changeQuery = (next: string) => {
    askEarly(next);
    setQuery(next);
    setActive(0);
    // A new query's first result is the one chosen, so the results start from the top again.
    if (resultsScrolled.current) {
      resultsArea.current?.scrollTo({ top: 0 });
      resultsScrolled.current = false;
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (results.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      moveTo(Math.min(results.length - 1, Math.max(0, active + step)));
    } else if (event.key === 'Enter') {
      const chosen = results[active];
      if (chosen) {
        event.preventDefault();
        onOpen(chosen);
      }
    } else if (event.key === 'Escape' && query !== '') {
      event.preventDefault();
      changeQuery('');
    }
  };

  const searching = query.trim() !== '';
  const activeResult = searching ? results[active] : undefined;
  return (
    <>
      <div className="sidebar-search" role="search">
        <input
          ref={field}
          type="search"
          className="sidebar-search-field"
          role="combobox"
          aria-label={t('搜索会话')}
          placeholder={t('搜索会话')}
          aria-expanded={searching}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={activeResult ? optionId(active) : undefined}
          value={query}
          onChange={(event) => changeQuery(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        {query !== '' && (
          <button type="button" className="sidebar-search-clear" aria-label={t('清除搜索')} onClick={() => changeQuery('')}>
            <CloseSymbol />
          </button>
        )}
      </div>
      {/* The results cover the list, which stays beneath with its drawing kept: a long list is costly to hide, draw or build again. */}
      <div className="sidebar-search-area">
        <div className={searching ? 'sidebar-search-beneath sidebar-search-beneath--covered' : 'sidebar-search-beneath'}>{children}</div>
        {searching && (
          <div
            ref={resultsArea}
            className="sidebar-list sidebar-search-results"
            onScroll={(event) => (resultsScrolled.current = event.currentTarget.scrollTop > 0)}
            aria-busy={!answered || answered.query !== query.trim() || !answered.answer.complete}
          >
            {answered && !answered.answer.complete && <p className="sidebar-search-note">{t('正在建立搜索索引…')}</p>}
            {answered && results.length === 0 && answered.answer.complete && <p className="sidebar-search-note">{t('没有找到匹配的会话')}</p>}
            <ul id={listId} role="listbox" aria-label={t('搜索结果')}>
              {results.map((result, index) => (
                <li
                  key={result.conversationId}
                  id={optionId(index)}
                  role="option"
                  aria-selected={index === active}
                  className={index === active ? 'search-result search-result--active' : 'search-result'}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => {
                    setActive(index);
                    onOpen(result);
                  }}
                >
                  <span className="search-result-title">{result.title || t('新会话')}</span>
                  <span className="search-result-snippet">
                    {snippetPieces(result.snippet).map((piece, place) =>
                      piece.marked ? <mark key={place}>{piece.text}</mark> : <span key={place}>{piece.text}</span>,
                    )}
                  </span>
                </li>
              ))}
            </ul>
          </div>
        )}
      </div>
    </>
  );
}
