// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, objectUrlLifetimeMs } from './fileDownload';

// Runs even after a failed expectation, so fake timers never leak into a later test.
afterEach(() => vi.useRealTimers());

describe('downloadFile', () => {
  it('clicks a link named after the file and releases its address only after the lifetime', async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    const revoked: string[] = [];
    // The comma expression records the blob and then returns a fixed address for the link to
    // carry.
    URL.createObjectURL = (blob: Blob) => (created.push(blob), 'blob:download-1');
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    const clicked: { download: string; href: string }[] = [];
    // The link is appended to the body before it is clicked, so its click bubbles up to this
    // listener.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ download: link.download, href: link.href });
      event.preventDefault();
    });

    downloadFile('My chat.md', '# Title\n');

    expect(clicked).toEqual([{ download: 'My chat.md', href: 'blob:download-1' }]);
    expect(await created[0]!.text()).toBe('# Title\n');
    expect(document.querySelector('a')).toBeNull();
    // One millisecond short of the lifetime nothing is released; the next one fires the timer.
    vi.advanceTimersByTime(objectUrlLifetimeMs - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:download-1']);
  });
});
