/** Attaching chosen image files: HEIC conversion, the size question and compression, each file on its own. */
import { log } from '../../platform/log';
import { compressImage, estimateDataUrlBytes, heicHeaderLength, imageSizeLimitBytes, isHeicHeader, reencodeAsJpeg } from './imageEncoding';

export interface ImageUploadDeps {
  isHeic: (file: Blob) => Promise<boolean>;
  convertHeicToJpeg: (file: Blob) => Promise<Blob>;
  readAsDataUrl: (file: Blob) => Promise<string>;
  reencodeAsJpeg: (dataUrl: string) => Promise<string>;
  compressImage: (dataUrl: string) => Promise<string>;
  /** Resolves true when the user wants the oversized image compressed, false to drop it. */
  askToCompress: (fileName: string) => Promise<boolean>;
  /** Called once per accepted file, in the order their processing finishes. */
  attach: (dataUrl: string) => void;
}

async function prepareImage(file: File, deps: ImageUploadDeps): Promise<string | null> {
  const source = (await deps.isHeic(file)) ? await deps.convertHeicToJpeg(file) : file;
  let dataUrl = await deps.readAsDataUrl(source);
  if (file.type === 'image/heic') dataUrl = await deps.reencodeAsJpeg(dataUrl);
  if (estimateDataUrlBytes(dataUrl) > imageSizeLimitBytes) {
    if (!(await deps.askToCompress(file.name))) return null;
    dataUrl = await deps.compressImage(dataUrl);
  }
  return dataUrl;
}

export async function handleImageUpload(files: Iterable<File>, deps: ImageUploadDeps): Promise<void> {
  await Promise.all(
    Array.from(files, async (file) => {
      try {
        const dataUrl = await prepareImage(file, deps);
        if (dataUrl !== null) deps.attach(dataUrl);
      } catch (error) {
        // One unreadable file must not keep the others out.
        log.error(`Attaching image ${file.name} failed:`, error);
      }
    }),
  );
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

export async function isHeicFile(file: Blob): Promise<boolean> {
  return isHeicHeader(new Uint8Array(await file.slice(0, heicHeaderLength).arrayBuffer()));
}

export async function convertHeicToJpeg(file: Blob): Promise<Blob> {
  // The converter is large and breaks module loading in some test environments: loaded only for HEIC files.
  const { default: heic2any } = await import('heic2any');
  const converted = await heic2any({ blob: file, toType: 'image/jpeg', quality: 1 });
  return Array.isArray(converted) ? (converted[0] ?? file) : converted;
}

/** The browser's own readers and encoders, with the question asked by the caller. */
export function browserImageUploadDeps(askToCompress: ImageUploadDeps['askToCompress'], attach: ImageUploadDeps['attach']): ImageUploadDeps {
  return {
    isHeic: isHeicFile,
    convertHeicToJpeg,
    readAsDataUrl,
    reencodeAsJpeg: (dataUrl) => reencodeAsJpeg(dataUrl),
    compressImage: (dataUrl) => compressImage(dataUrl),
    askToCompress,
    attach,
  };
}
