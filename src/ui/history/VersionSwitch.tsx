import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { VersionCount } from '../../data/conversationVersions';

interface VersionSwitchProps {
  version: VersionCount;
  /** Set while a turn runs: its answer needs the question it answers to stay shown. */
  locked: boolean;
  /** Beside a question, at the right as questions are. */
  atEnd: boolean;
  handleShowVersion: (afterUid: string, index: number) => unknown;
}

/**
 * ‹ n / m › over the first message of a place with versions. The ends stay focusable (marked unavailable rather
 * than disabled), so the focus is not dropped when the first or the last version comes up.
 */
type Direction = 'previous' | 'next';

/**
 * The arrow pressed last: the place's first message changes with the version, so its row is drawn anew, and the
 * new row's switch takes the focus back where it was.
 */
let pressed: { key: string; direction: Direction } | undefined;

export function VersionSwitch({ version, locked, atEnd, handleShowVersion }: VersionSwitchProps) {
  const { t } = useTranslation();
  const { key, shown, count } = version;
  const previousButton = useRef<HTMLButtonElement>(null);
  const nextButton = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (pressed?.key !== key) return;
    (pressed.direction === 'previous' ? previousButton : nextButton).current?.focus();
    pressed = undefined;
  });
  const step = (direction: Direction) => {
    const next = shown + (direction === 'next' ? 1 : -1);
    if (locked || next < 0 || next >= count) return;
    pressed = { key, direction };
    handleShowVersion(key, next);
  };
  const position = { shown: shown + 1, count };
  return (
    <div className={atEnd ? 'version-switch version-switch--end' : 'version-switch'} role="group" aria-label={t('版本')}>
      <button
        type="button"
        className="version-switch-button"
        aria-label={t('上一个版本')}
        aria-disabled={locked || shown === 0}
        ref={previousButton}
        onClick={() => step('previous')}
      >
        ‹
      </button>
      <span className="version-switch-count" aria-hidden="true">
        {shown + 1} / {count}
      </span>
      <span className="visually-hidden" role="status">
        {t('第 {{shown}} / {{count}} 个版本', position)}
      </span>
      <button
        type="button"
        className="version-switch-button"
        aria-label={t('下一个版本')}
        aria-disabled={locked || shown === count - 1}
        ref={nextButton}
        onClick={() => step('next')}
      >
        ›
      </button>
    </div>
  );
}
