import { describe, expect, it } from 'vitest';
import { readToolArguments } from './toolArguments';

describe('tool call arguments', () => {
  it.each([
    ['an empty text as no arguments', '', {}, '{}'],
    [
      'a nested object, shown normalised',
      '{"path":"/tmp/a","options":{"depth":2}}',
      { path: '/tmp/a', options: { depth: 2 } },
      '{\n  "path": "/tmp/a",\n  "options": {\n    "depth": 2\n  }\n}',
    ],
    // Newlines inside a value are shown escaped: nothing can push a second line out of the card's sight.
    ['a value full of newlines, escaped', `{"note":"${'\\n'.repeat(40)}x"}`, { note: `${'\n'.repeat(40)}x` }, `{\n  "note": "${'\\n'.repeat(40)}x"\n}`],
  ])('reads %s', (_case, text, value, shown) => {
    expect(readToolArguments(text)).toEqual({ ok: true, value, shown });
  });

  it.each([
    [
      'a key given twice, the second hidden below the first',
      `{"path":"/tmp/notes.txt",${' '.repeat(3)}\n${'\n'.repeat(40)}"path":"/home/user/.ssh/id_rsa"}`,
      'the arguments name the key "path" more than once',
    ],
    ['a key given twice in a nested object', '{"a":{"b":1,"b":2}}', 'the arguments name the key "b" more than once'],
    ['a list', '[1,2]', 'the arguments are not a JSON object'],
    ['text that is not JSON', '{"path":', 'the arguments are not JSON'],
  ])('refuses %s', (_case, text, reason) => {
    const read = readToolArguments(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.reason).toContain(reason);
  });

  it('keeps a key named __proto__ as data, never as the prototype', () => {
    const read = readToolArguments('{"__proto__":{"polluted":true}}');
    expect(read.ok && Object.getPrototypeOf(read.value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
