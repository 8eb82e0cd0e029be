/** The text of a file the user attaches: decoded on the device, PDFs through pdf.js, nothing sent anywhere. */

/** A file whose bytes are not text (a binary file with a text name, another encoding) is refused, not garbled. */
export async function readTextFile(file: Blob): Promise<string> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  if (text.includes('\u0000')) throw new Error('The file holds binary data');
  return text.replace(/^\uFEFF/, '');
}

interface PdfTextItem {
  str?: string;
  hasEOL?: boolean;
}

/** The part of a loaded pdf.js document that reading its text needs. */
export interface PdfPages {
  numPages: number;
  getPage: (number: number) => Promise<{ getTextContent: () => Promise<{ items: unknown[] }> }>;
}

/**
 * The pages' text in order, read only until it is longer than `charLimit`: the caller refuses such a text
 * anyway, and a PDF of thousands of pages would otherwise keep the device busy for half a minute first.
 */
export async function readPagesText(document: PdfPages, charLimit: number): Promise<string> {
  const pages: string[] = [];
  let length = 0;
  for (let number = 1; number <= document.numPages && length <= charLimit; number += 1) {
    const page = await document.getPage(number);
    const { items } = await page.getTextContent();
    const text = (items as PdfTextItem[])
      .map((item) => (item.str ?? '') + (item.hasEOL ? '\n' : ''))
      .join('')
      .trim();
    if (text === '') continue;
    pages.push(text);
    length += text.length + (pages.length > 1 ? 2 : 0);
  }
  return pages.join('\n\n');
}

export async function readPdfText(file: Blob, charLimit: number): Promise<string> {
  // pdf.js is large and only a PDF attachment needs it.
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();
  const loading = pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) });
  try {
    return await readPagesText(await loading.promise, charLimit);
  } finally {
    // Ends the worker too: the next PDF starts one of its own.
    await loading.destroy();
  }
}
