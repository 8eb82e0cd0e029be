/*
 * Shows image thumbnails, each with one button that passes its source to onView and one that
 * passes its id to onRemove. It holds no state: an image goes away when the owner drops it from
 * the list. While isRemoving is set the row stays in place for its animation, with the remove
 * button disabled against a second request.
 */
import { useTranslation } from 'react-i18next';
import type { SelectedImage } from './composerImages';
import { CloseSymbol } from '../../controls/symbols';

interface ImageThumbnailsProps {
  images: readonly SelectedImage[];
  onView: (src: string) => void;
  onRemove: (id: number) => void;
}

/** The images attached to the next message; each shrinks and fades out while it is being removed. */
export function ImageThumbnails({ images, onView, onRemove }: ImageThumbnailsProps) {
  const { t } = useTranslation();
  return (
    <ul className="composer-thumbnails" aria-label={t('已附图片')}>
      {images.map((image) => (
        <li key={image.id} className={image.isRemoving ? 'composer-thumbnail composer-thumbnail-removing' : 'composer-thumbnail'}>
          <button type="button" className="composer-thumbnail-view" onClick={() => onView(image.src)} aria-label={t('原尺寸图片')}>
            <img src={image.src} alt="" />
          </button>
          <button type="button" className="composer-thumbnail-remove" aria-label={t('移除图片')} onClick={() => onRemove(image.id)} disabled={image.isRemoving}>
            <CloseSymbol />
          </button>
        </li>
      ))}
    </ul>
  );
}
