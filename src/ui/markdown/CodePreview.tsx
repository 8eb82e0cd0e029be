import { useTranslation } from 'react-i18next';
import { previewDocument } from './previewDocument';

/** An HTML or SVG block shown as a page, in a sandboxed frame: never in the page itself. */
export function CodePreview({ language, source }: { language: string; source: string }) {
  const { t } = useTranslation();
  return (
    <iframe
      className="md-code-preview"
      title={`${t('预览')} ${language}`}
      // Scripts may run, but without the same origin the frame can reach neither the page nor its storage.
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={previewDocument(source)}
    />
  );
}
