/*
 * Renders an attached file as a button that toggles its text. The text block exists only while the
 * chip is open, and each chip keeps its own open state, so several open independently and start
 * closed.
 */
import { useId, useState } from 'react';
import type { FileBlock } from '../../chat/fileBlock';
import { ChevronSymbol } from './symbols';
import './fileChip.css';

/** A file attached to a question: its name, and its text once opened. */
export function FileChip({ file }: { file: FileBlock }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <div className="file-chip">
      <button type="button" className="file-chip-header" aria-expanded={open} aria-controls={bodyId} onClick={() => setOpen((current) => !current)}>
        <span className="file-chip-name">{file.name}</span>
        <ChevronSymbol open={open} />
      </button>
      {open && (
        <pre id={bodyId} className="file-chip-text">
          {file.text}
        </pre>
      )}
    </div>
  );
}
