// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { copySelection, readPastedFiles, readPastedText } from './clipboard';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

/**
 * Builds the part of a paste event that the readers use; null stands for an event without
 * clipboard data.
 */
function paste(data: { text?: string; files?: File[]; items?: { kind: string; file: File | null }[] } | null) {
  if (!data) return { clipboardData: null };
  const clipboardData = {
    getData: (type: string) => (type === 'text/plain' ? (data.text ?? '') : ''),
    files: data.files ?? [],
    items: (data.items ?? []).map((item) => ({ kind: item.kind, getAsFile: () => item.file })),
  };
  // The cast is needed because only the members the readers touch are filled in.
  return { clipboardData: clipboardData as unknown as DataTransfer };
}

describe('reading a paste', () => {
  // In the last row the string item is dropped by its kind and the second file item because it
  // yields no file, leaving 'b.png'.
  it.each([
    ['plain text', paste({ text: 'hello' }), 'hello', []],
    ['no clipboard data', paste(null), '', []],
    ['files', paste({ files: [file('a.png')] }), '', ['a.png']],
    [
      'files listed only as items',
      paste({
        items: [
          { kind: 'string', file: null },
          { kind: 'file', file: file('b.png') },
          { kind: 'file', file: null },
        ],
      }),
      '',
      ['b.png'],
    ],
  ])('%s', (_, event, text, names) => {
    expect(readPastedText(event)).toBe(text);
    expect(readPastedFiles(event).map((pasted) => pasted.name)).toEqual(names);
  });
});

describe('copying the selection', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // The fake is assigned straight onto `document`, so deleting that property undoes it.
    Reflect.deleteProperty(document, 'execCommand');
  });

  /** A host's copy command: it fires the copy event and, unless a handler took it over, writes its own text. */
  function fakeCopyCommand(): Map<string, string> {
    const written = new Map<string, string>();
    // The host's command, which the module under test has to use.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    document.execCommand = () => {
      // Must be cancelable, or `preventDefault` would have no effect and `dispatchEvent` could not
      // report that a handler took over.
      const event = new Event('copy', { cancelable: true });
      // A plain `Event` has no `clipboardData`, so one that records into the map is attached.
      Object.defineProperty(event, 'clipboardData', { value: { setData: (type: string, data: string) => written.set(type, data) } });
      if (document.dispatchEvent(event)) written.set('text/plain', window.getSelection()?.toString() ?? '');
      return true;
    };
    // The map fills later, whenever the command runs.
    return written;
  }

  function selectFormula(): void {
    document.body.innerHTML = '<div id="m"><p>area <span class="md-math"><math><mi>x</mi></math></span></p></div>';
    const range = document.createRange();
    // Selects what is inside the div, not the div itself, so the copied HTML starts at `<p>`.
    range.selectNodeContents(document.getElementById('m')!);
    window.getSelection()?.addRange(range);
  }

  it('puts the given text as plain text beside the selection as HTML, for this copy only', () => {
    const written = fakeCopyCommand();
    selectFormula();
    expect(copySelection('area $x$')).toBe(true);
    expect(written.get('text/plain')).toBe('area $x$');
    expect(written.get('text/html')).toBe('<p>area <span class="md-math"><math><mi>x</mi></math></span></p>');
    written.clear();
    // Had the first call left its listener behind, this copy would again write 'area $x$' and
    // HTML. Instead the host's own text, 'area x', arrives alone.
    copySelection();
    expect(written.get('text/plain')).toBe('area x');
    expect(written.has('text/html')).toBe(false);
  });
});
