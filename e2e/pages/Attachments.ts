import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** The files attached to the next message, the files of a sent question, and the requests that carry them. */
export class Attachments {
  readonly fileInput: Locator;
  readonly attachedList: Locator;

  constructor(readonly page: Page) {
    this.fileInput = page.getByTestId('text-file-input');
    this.attachedList = page.getByRole('list', { name: 'Attached files' });
  }

  /** Drops files on the element as a drag from the system would, through the page's own drag events. */
  async drop(target: Locator, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const encoded = files.map((file) => ({ name: file.name, type: file.mimeType, base64: file.buffer.toString('base64') }));
    await target.evaluate((element, given) => {
      const transfer = new DataTransfer();
      for (const file of given)
        transfer.items.add(new File([Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0))], file.name, { type: file.type }));
      const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer });
      element.dispatchEvent(over);
      // Without a cancelled dragover the browser would not let the drop happen at all.
      if (!over.defaultPrevented) throw new Error('The drop target refused the drag');
      element.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    }, encoded);
  }

  /** A file chip of a sent question. */
  chip(name: string): Locator {
    return this.page.locator('.chat-history').getByRole('button', { name });
  }

  /** The next cloud chat request the page sends. */
  nextChatRequest(): Promise<Request> {
    return this.page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v1/orlune');
  }

  lastUserContent(request: Request): string {
    const body = request.postDataJSON() as { chat_history: { role: string; content: unknown }[] };
    const last = body.chat_history.findLast((message) => message.role === 'user');
    expect(typeof last?.content).toBe('string');
    return last?.content as string;
  }
}

/** A one-page PDF whose page shows the text in a standard font; the offsets of its cross-reference table are exact. */
export function tinyPdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 20 40 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${String(stream.length)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${String(index + 1)} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${String(objects.length + 1)}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${String(objects.length + 1)} /Root 1 0 R >>\nstartxref\n${String(xref)}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
