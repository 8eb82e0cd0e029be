/*
 * Numbers the list by each source's own number, so the markers stay right even if numbers are
 * skipped. A linked source also shows its host, which is parsed with new URL; that throws on a
 * relative address, so a non-null address must be absolute.
 */
import { useTranslation } from 'react-i18next';
import type { CitationSource } from '../markdown/citations';
import { externalLinkProps } from '../markdown/externalLink';

/** Under an answer: its numbered sources, each a link where its address is a web one, plain text otherwise. */
export function SourceList({ sources }: { sources: readonly CitationSource[] }) {
  const { t } = useTranslation();
  // The caller can pass an empty list without a check of its own.
  if (sources.length === 0) return null;
  return (
    <ol className="bubble-source-list" aria-label={t('来源')}>
      {sources.map((source) => (
        <li key={source.number} value={source.number}>
          {source.address === null ? (
            <span className="bubble-source-text">
              {source.title}
              {source.shownAddress !== source.title && source.shownAddress !== '' && ` (${source.shownAddress})`}
            </span>
          ) : (
            <a className="bubble-source-link" href={source.address} {...externalLinkProps}>
              {source.title}
            </a>
          )}
          {source.address !== null && <span className="bubble-source-host">{new URL(source.address).host}</span>}
        </li>
      ))}
    </ol>
  );
}
