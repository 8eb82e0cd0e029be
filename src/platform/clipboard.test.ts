import { describe, expect, it } from 'vitest';
import { readPastedFiles, readPastedText } from './clipboard';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

function paste(data: { text?: string; files?: File[]; items?: { kind: string; file: File | null }[] } | null) {
  if (!data) return { clipboardData: null };
  const clipboardData = {
    getData: (type: string) => (type === 'text/plain' ? (data.text ?? '') : ''),
    files: data.files ?? [],
    items: (data.items ?? []).map((item) => ({ kind: item.kind, getAsFile: () => item.file })),
  };
  return { clipboardData: clipboardData as unknown as DataTransfer };
}

describe('reading a paste', () => {
  it.each([
    ['plain text', paste({ text: 'hello' }), 'hello', []],
    ['no clipboard data', paste(null), '', []],
    ['files', paste({ files: [file('a.png')] }), '', ['a.png']],
    ['files listed only as items', paste({ items: [{ kind: 'string', file: null }, { kind: 'file', file: file('b.png') }, { kind: 'file', file: null }] }), '', ['b.png']],
  ])('%s', (_, event, text, names) => {
    expect(readPastedText(event)).toBe(text);
    expect(readPastedFiles(event).map((pasted) => pasted.name)).toEqual(names);
  });
});
