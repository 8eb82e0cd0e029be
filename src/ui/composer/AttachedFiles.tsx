/*
 * Lists the attached files by name and reports the id of the one to remove; the list itself
 * belongs to the parent. Ids serve as keys and for removal, so two files with the same name stay
 * apart.
 */
import { useTranslation } from 'react-i18next';
import { CloseSymbol } from '../../controls/symbols';
import type { AttachedFile } from './useTextAttachments';

/** The text files attached to the next message, each with its remove button. */
export function AttachedFiles({ files, onRemove }: { files: readonly AttachedFile[]; onRemove: (id: number) => void }) {
  const { t } = useTranslation();
  return (
    <ul className="composer-files" aria-label={t('已附文件')}>
      {files.map((file) => (
        <li key={file.id} className="composer-file">
          <span className="composer-file-name">{file.name}</span>
          <button type="button" className="composer-file-remove" aria-label={t('移除文件 {{name}}', { name: file.name })} onClick={() => onRemove(file.id)}>
            <CloseSymbol />
          </button>
        </li>
      ))}
    </ul>
  );
}
