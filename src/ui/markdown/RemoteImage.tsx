import { useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccountIfAny } from '../AppContext';
import { approveImage, isImageApproved, remoteImageHost } from './remoteImages';

interface RemoteImageProps {
  address: string;
  alt: string;
  title?: string;
}

/** The user's choice to show remote images without a click; off outside the main page. */
function useAlwaysLoadRemoteImages(): boolean {
  return useAccountIfAny()?.config.alwaysLoadRemoteImages === true;
}

/** An image of an answer: a button naming the host until the user asks for it, then the image itself. */
export function RemoteImage({ address, alt, title }: RemoteImageProps) {
  const { t } = useTranslation();
  const alwaysLoad = useAlwaysLoadRemoteImages();
  const [approved, setApproved] = useState(() => isImageApproved(address));
  const host = remoteImageHost(address);
  if (host === null) return alt;
  if (approved || alwaysLoad) return <img src={address} alt={alt} title={title} referrerPolicy="no-referrer" />;

  const load = (event: MouseEvent<HTMLButtonElement>) => {
    // An image inside a link: the click loads the image and does not follow the link.
    event.preventDefault();
    event.stopPropagation();
    approveImage(address);
    setApproved(true);
  };
  return (
    <button type="button" className="md-image-placeholder" title={alt === '' ? title : alt} onClick={load}>
      {t('加载图片：')}
      {host}
    </button>
  );
}
