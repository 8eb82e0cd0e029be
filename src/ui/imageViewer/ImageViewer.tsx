import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import './ImageViewer.css';

interface ImageViewerProps {
  src: string;
  alt: string;
  onClose: () => void;
}

/** The full-size image over the whole window; a click anywhere but the image, or Escape, closes it. */
export default function ImageViewer({ src, alt, onClose }: ImageViewerProps) {
  const layer = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Taking the focus lets Escape close it at once and keeps keyboard users inside the viewer.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus();
    return () => previous?.focus();
  }, []);

  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    }
  };

  return createPortal(
    <div ref={layer} className="image-viewer" role="dialog" aria-modal="true" aria-label={alt} tabIndex={-1} onClick={onClose} onKeyDown={handleKeyDown}>
      <img className="image-viewer-image" src={src} alt={alt} onClick={(event) => event.stopPropagation()} />
    </div>,
    document.body,
  );
}
