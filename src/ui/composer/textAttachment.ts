/** Turning an attached text, Markdown, code or PDF file into the file block the question carries. */
import type { FileBlock } from '../../chat/fileBlock';
import { log } from '../../platform/log';
import { attachmentKind, exceededByteLimit, extractedTextCharLimit, fenceLanguage, formatMegabytes } from './attachmentKinds';

export interface TextReaders {
  readText: (file: File) => Promise<string>;
  /** Reads no further than needed to know the text is longer than `charLimit`. */
  readPdfText: (file: File, charLimit: number) => Promise<string>;
}

/** A refusal names its interface text (looked up by the caller) and what fills it in. */
export interface AttachmentRefusal {
  message: string;
  values: Record<string, string>;
}

export const refusalMessages = {
  tooLarge: '文件“{{name}}”超过 {{limit}}，无法附加。',
  unreadable: '无法读取文件“{{name}}”的文字，未附加。',
  tooLong: '文件“{{name}}”的文字太长，无法附加。',
  unsupported: '无法附加“{{name}}”：只能附加图片、文本、Markdown、代码和 PDF 文件。',
} as const;

export type TextAttachmentResult = { block: FileBlock } | { refusal: AttachmentRefusal };

export async function prepareTextAttachment(file: File, readers: TextReaders): Promise<TextAttachmentResult> {
  const kind = attachmentKind(file);
  const name = file.name;
  if (kind !== 'text' && kind !== 'pdf') return { refusal: { message: refusalMessages.unsupported, values: { name } } };
  const limit = exceededByteLimit(file);
  if (limit !== undefined) return { refusal: { message: refusalMessages.tooLarge, values: { name, limit: formatMegabytes(limit) } } };
  let text: string;
  try {
    text = kind === 'pdf' ? await readers.readPdfText(file, extractedTextCharLimit) : await readers.readText(file);
  } catch (error) {
    log.warn(`Reading the text of ${name} failed:`, error);
    return { refusal: { message: refusalMessages.unreadable, values: { name } } };
  }
  // A PDF of scanned pages has no text layer: attaching an empty block would only mislead.
  if (text.trim() === '') return { refusal: { message: refusalMessages.unreadable, values: { name } } };
  if (text.length > extractedTextCharLimit) return { refusal: { message: refusalMessages.tooLong, values: { name } } };
  return { block: { name, language: kind === 'pdf' ? 'text' : fenceLanguage(name), text } };
}

/** Dropped or chosen files, split into the images (the image path) and the rest (the text path), in order. */
export function splitByPath(files: readonly File[]): { images: File[]; others: File[] } {
  const images: File[] = [];
  const others: File[] = [];
  for (const file of files) (attachmentKind(file) === 'image' ? images : others).push(file);
  return { images, others };
}
