/*
 * Pins the exact output of the Markdown export: the file name made from a title, and the document
 * made from a title and its messages. Both are compared as whole strings, so a changed blank line,
 * separator or trailing newline fails here.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../data/messages';
import { conversationToMarkdown, markdownFileName } from './conversationMarkdown';

describe('markdownFileName', () => {
  // For 'a/b: c?' the slash becomes ' - ', the colon and question mark become spaces, and
  // collapsing and trimming leave 'a - b c'. '<|>' shrinks to nothing and takes the fallback name,
  // while 'a-b' keeps its tight dash.
  it.each([
    ['', 'conversation.md'],
    ['a/b: c?', 'a - b c.md'],
    ['   ', 'conversation.md'],
    ['Trip', 'Trip.md'],
    ['x\\\\//y', 'x - y.md'],
    ['a-b', 'a-b.md'],
    ['a  -   b', 'a - b.md'],
    ['<|>', 'conversation.md'],
    ['say "hi"*now', 'say hi now.md'],
    ['  tabs\tand\nlines  ', 'tabs and lines.md'],
  ])('%j gives %j', (title, expected) => {
    expect(markdownFileName(title)).toBe(expected);
  });
});

describe('conversationToMarkdown', () => {
  const human = (content: string, images: string[] = []) => makeMessage('Human', content, '', 0, '', [], false, images);
  const answer = (content: string) => makeMessage('AI', content, 'cloud', 1);

  it.each([
    ['no title and no messages', '', [], '# Conversation History\n'],
    ['only notices', 'T', [makeMessage('SYSTEM', 'failed')], '# T\n'],
    ['an image-only question', 'T', [human('  ', ['data:a', 'data:b'])], '# T\n\n## User\n\n_Empty message_\n\n> Attached images: 2\n'],
    ['empty image entries not counted', 'T', [human('look', ['data:a', ''])], '# T\n\n## User\n\nlook\n\n> Attached images: 1\n'],
    [
      'a question, a notice and an answer',
      'Trip',
      [human('  Where?\n'), makeMessage('SYSTEM', 'oops'), answer('\nThere.  ')],
      '# Trip\n\n## User\n\nWhere?\n\n---\n\n## Assistant\n\nThere.\n',
    ],
  ])('%s', (_case, title, messages, expected) => {
    expect(conversationToMarkdown(title, messages)).toBe(expected);
  });

  it('skips missing entries and never counts images of answers', () => {
    // The images are put on the answer by hand, because the count line is written for 'Human'
    // messages alone.
    const withImages = { ...answer('a'), images: ['data:x'] };
    expect(conversationToMarkdown('T', [undefined, null, withImages])).toBe('# T\n\n## Assistant\n\na\n');
  });
});
