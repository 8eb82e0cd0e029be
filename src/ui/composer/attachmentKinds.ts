/** Which dropped or chosen files are attached how, and how large a text attachment may be. */

export type AttachmentKind = 'image' | 'text' | 'pdf' | 'unsupported';

/** Languages of the fence, by file extension; every listed extension is read as text. */
const textLanguages: Record<string, string> = {
  txt: 'text',
  text: 'text',
  log: 'text',
  csv: 'csv',
  tsv: 'text',
  md: 'markdown',
  markdown: 'markdown',
  mdx: 'markdown',
  rst: 'rst',
  json: 'json',
  yaml: 'yaml',
  yml: 'yaml',
  toml: 'toml',
  xml: 'xml',
  ini: 'ini',
  html: 'html',
  htm: 'html',
  css: 'css',
  scss: 'scss',
  svg: 'xml',
  js: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  jsx: 'jsx',
  ts: 'typescript',
  tsx: 'tsx',
  py: 'python',
  rb: 'ruby',
  go: 'go',
  rs: 'rust',
  java: 'java',
  kt: 'kotlin',
  swift: 'swift',
  c: 'c',
  h: 'c',
  cpp: 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  cs: 'csharp',
  php: 'php',
  lua: 'lua',
  sh: 'bash',
  bash: 'bash',
  zsh: 'bash',
  ps1: 'powershell',
  sql: 'sql',
  r: 'r',
  dart: 'dart',
  vue: 'vue',
};

/** What the file chooser of text attachments offers. */
export const textAttachmentAccept = ['.pdf', 'text/*', ...Object.keys(textLanguages).map((ending) => `.${ending}`)].join(',');

const imageExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']);

/** A text file of this size is already far more than a question should carry. */
export const textFileByteLimit = 1024 * 1024;
/** PDFs hold much besides their text; the limit on the text they yield is the one that matters. */
export const pdfFileByteLimit = 20 * 1024 * 1024;
export const extractedTextCharLimit = 1024 * 1024;

export interface FileFacts {
  name: string;
  /** The declared media type, often empty for code files. */
  type: string;
  size: number;
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function attachmentKind({ name, type }: FileFacts): AttachmentKind {
  const ending = extension(name);
  if (type.startsWith('image/') || imageExtensions.has(ending)) return 'image';
  if (type === 'application/pdf' || ending === 'pdf') return 'pdf';
  if (ending in textLanguages || type.startsWith('text/') || type === 'application/json') return 'text';
  return 'unsupported';
}

export function fenceLanguage(name: string): string {
  return textLanguages[extension(name)] ?? 'text';
}

/** The byte limit a file of this kind breaks, or undefined when it is within its limit. */
export function exceededByteLimit(file: FileFacts): number | undefined {
  const limit = attachmentKind(file) === 'pdf' ? pdfFileByteLimit : textFileByteLimit;
  return file.size > limit ? limit : undefined;
}

export function formatMegabytes(bytes: number): string {
  return `${String(Math.round((bytes / (1024 * 1024)) * 10) / 10)} MB`;
}
