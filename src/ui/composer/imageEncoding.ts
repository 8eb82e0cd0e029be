/**
 * Sizes and re-encodings of attached images. Images travel as data URLs, so their size is judged from
 * the URL's length; re-encoding draws the image at its own pixel size and never scales it.
 */

export const imageSizeLimitBytes = 3.5 * 1024 * 1024;

// The prefix of a JPEG data URL ("data:image/jpeg;base64,"); subtracted whatever the media type.
const jpegDataUrlPrefixLength = 23;

export function estimateDataUrlBytes(dataUrl: string): number {
  return 4 * Math.ceil((dataUrl.length - jpegDataUrlPrefixLength) / 3) * 0.5624896334383812;
}

/** A decoded image that can be encoded again. */
export interface DecodedImage {
  /** A JPEG data URL; without a quality, the encoder's default. */
  encodeJpeg(quality?: number): string;
}

export type ImageDecoder = (dataUrl: string) => Promise<DecodedImage>;

export const decodeImage: ImageDecoder = (dataUrl) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('Failed to load image'));
        return;
      }
      context.drawImage(image, 0, 0);
      resolve({ encodeJpeg: (quality) => (quality === undefined ? canvas.toDataURL('image/jpeg') : canvas.toDataURL('image/jpeg', quality)) });
    };
    image.onerror = () => reject(new Error('Failed to load image'));
    image.src = dataUrl;
  });

/** Lowers the JPEG quality in steps of 0.1 until the estimate fits the target or the quality is spent. */
export async function compressImage(dataUrl: string, quality = 0.7, targetMegabytes = 1, decode: ImageDecoder = decodeImage): Promise<string> {
  const image = await decode(dataUrl);
  const targetBytes = targetMegabytes * 1024 * 1024;
  let currentQuality = quality;
  let encoded = image.encodeJpeg(currentQuality);
  while (estimateDataUrlBytes(encoded) > targetBytes && currentQuality > 0.1) {
    currentQuality -= 0.1;
    encoded = image.encodeJpeg(currentQuality);
  }
  return encoded;
}

export async function reencodeAsJpeg(dataUrl: string, decode: ImageDecoder = decodeImage): Promise<string> {
  return (await decode(dataUrl)).encodeJpeg();
}

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const heifBrands = new Set(['mif1', 'msf1']);
const avifBrands = new Set(['avif', 'avis']);

/** The bytes a HEIC judgement reads: the opening "ftyp" box with its brands. */
export const heicHeaderLength = 64;

/**
 * HEIC and HEIF files open with an ISO media "ftyp" box naming a HEIF brand. The generic HEIF brands also
 * open AVIF files, which the converter cannot read, so those count only without an AVIF brand.
 */
export function isHeicHeader(header: Uint8Array): boolean {
  const text = String.fromCharCode(...header.subarray(0, heicHeaderLength));
  if (text.slice(4, 8) !== 'ftyp') return false;
  const boxEnd = Math.min(text.length, (header[0] ?? 0) * 2 ** 24 + (header[1] ?? 0) * 2 ** 16 + (header[2] ?? 0) * 2 ** 8 + (header[3] ?? 0));
  // The major brand, then the compatible brands after the minor version.
  const brands = [text.slice(8, 12)];
  for (let offset = 16; offset + 4 <= boxEnd; offset += 4) brands.push(text.slice(offset, offset + 4));
  if (brands.some((brand) => heicBrands.has(brand))) return true;
  return brands.some((brand) => heifBrands.has(brand)) && !brands.some((brand) => avifBrands.has(brand));
}
