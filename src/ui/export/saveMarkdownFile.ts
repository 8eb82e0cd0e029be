import { downloadFile } from '../../platform/fileDownload';
import { currentHost } from '../../platform/host';
import { openInBrowser } from '../../platform/phoneShell';

const markdownMediaType = 'text/markdown;charset=utf-8';

/** Downloads the text as a Markdown file; a phone shell that cannot download opens it as a data address instead. */
export async function saveMarkdownFile(fileName: string, text: string): Promise<void> {
  try {
    downloadFile(fileName, text, markdownMediaType);
  } catch (error) {
    if (!currentHost().hasBrowserView) throw error;
    await openInBrowser(`data:${markdownMediaType},${encodeURIComponent(text)}`);
  }
}
