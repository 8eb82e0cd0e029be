import { lazy, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePage } from '../../ui/AppContext';
import { Spinner } from '../../controls/Spinner';
import { addKeyLink } from './accountRecord';

// Only wide layouts ever draw the code, so its library loads when the user asks for it.
const QRCodeSVG = lazy(async () => ({ default: (await import('qrcode.react')).QRCodeSVG }));

/** Hands the key to the phone app: a code to scan from a wide screen, a tap on the phone itself. */
export function AddKeyLink({ apiKey }: { apiKey: string }) {
  const { t } = useTranslation();
  const { isDesktop } = usePage();
  const [qrShown, setQrShown] = useState(false);
  const link = addKeyLink(apiKey);
  if (!isDesktop) return <a href={link}>{t('点我一键添加 API Key')}</a>;
  if (!qrShown) {
    return (
      <button type="button" className="settings-button" onClick={() => setQrShown(true)}>
        {t('使用手机扫码添加 API Key')}
      </button>
    );
  }
  return (
    <div className="account-qr" data-testid="add-key-qr">
      <Suspense fallback={<Spinner />}>
        <QRCodeSVG value={link} size={256} title={t('使用手机扫码添加 API Key')} />
      </Suspense>
    </div>
  );
}
