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

export async function readPdfText(file: Blob): Promise<string> {
  // pdf.js is large and only a PDF attachment needs it.
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();
  const loading = pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) });
  try {
    const document = await loading.promise;
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const { items } = await page.getTextContent();
      pages.push((items as PdfTextItem[]).map((item) => (item.str ?? '') + (item.hasEOL ? '\n' : '')).join('').trim());
    }
    return pages.filter((text) => text !== '').join('\n\n');
  } finally {
    // Ends the worker too: the next PDF starts one of its own.
    await loading.destroy();
  }
}
