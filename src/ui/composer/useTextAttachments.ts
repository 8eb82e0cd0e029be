/** The text files attached to the next question of the open conversation, and the refusals of those that are not. */
import { useCallback, useState } from 'react';
import type { FileBlock } from '../../chat/fileBlock';
import { readPdfText, readTextFile } from '../../platform/fileText';
import { prepareTextAttachment, type AttachmentRefusal } from './textAttachment';

export interface AttachedFile extends FileBlock {
  id: number;
}

const readers = { readText: readTextFile, readPdfText };

export function useTextAttachments(conversationId: number, refuse: (refusal: AttachmentRefusal) => void) {
  const [attached, setAttached] = useState<{ conversationId: number; files: AttachedFile[] }>({ conversationId, files: [] });
  // The files belong to the question being written in one conversation; another conversation starts with none.
  const files = attached.conversationId === conversationId ? attached.files : [];

  const attachFiles = useCallback(
    async (chosen: readonly File[]) => {
      for (const file of chosen) {
        const result = await prepareTextAttachment(file, readers);
        if ('refusal' in result) {
          refuse(result.refusal);
          continue;
        }
        const entry = { ...result.block, id: Math.random() };
        setAttached((current) => ({ conversationId, files: [...(current.conversationId === conversationId ? current.files : []), entry] }));
      }
    },
    [conversationId, refuse],
  );

  const removeFile = useCallback((id: number) => {
    setAttached((current) => ({ ...current, files: current.files.filter((file) => file.id !== id) }));
  }, []);

  const clearFiles = useCallback(() => setAttached({ conversationId, files: [] }), [conversationId]);

  /** The files of a question taken back for editing replace those attached, as its text replaces the field's. */
  const restoreFiles = useCallback(
    (blocks: readonly FileBlock[]) => setAttached({ conversationId, files: blocks.map((block) => ({ ...block, id: Math.random() })) }),
    [conversationId],
  );

  return { files, attachFiles, removeFile, clearFiles, restoreFiles };
}
