import sharp, { type SharpOptions } from 'sharp';
import type { PhotoConfig } from '../config.ts';
import { BadRequestError, PayloadTooLargeError } from '../errors.ts';

export const NOT_BASE64 = 'image must be the base64 text of a JPEG photo';
export const NOT_JPEG = 'The photo must be a JPEG image';
export const UNREADABLE = 'The photo could not be read; the file may be damaged';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Every JPEG file starts with a start-of-image marker followed by another marker. */
const JPEG_START = [0xff, 0xd8, 0xff];
const MIB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes >= MIB ? `${Number((bytes / MIB).toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** What a photo over the size limit is told, whichever layer finds it too large. */
export function photoTooLarge(limits: PhotoConfig): string {
  return `The photo is too large: at most ${sizeText(limits.maxBytes)}`;
}

/** The number of bytes a base64 text stands for, worked out before decoding it. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * A member's upload turned into the photo the server stores: checked to be a JPEG within the
 * limits, turned upright by its EXIF orientation, scaled down to fit the stored size and encoded
 * afresh, which leaves out all of its metadata (EXIF, location, camera). Refused uploads answer
 * 400 or 413 with a text the member can act on.
 */
export async function preparePhoto(image: string, limits: PhotoConfig): Promise<Buffer> {
  // Some encoders break base64 into lines.
  const base64 = image.replace(/\s+/g, '');
  if (!BASE64.test(base64)) throw new BadRequestError(NOT_BASE64);
  if (decodedLength(base64) > limits.maxBytes) {
    throw new PayloadTooLargeError(photoTooLarge(limits));
  }
  const bytes = Buffer.from(base64, 'base64');
  if (!JPEG_START.every((byte, index) => bytes[index] === byte)) {
    throw new BadRequestError(NOT_JPEG);
  }

  // 'warning' refuses truncated and damaged files. Reading the header decodes no pixels, so it
  // runs without the pixel limit, and a small file that claims huge dimensions gets the size
  // text below; the limit still guards the decoding.
  const options: SharpOptions = { failOn: 'warning', limitInputPixels: limits.maxSide ** 2 };
  let width: number;
  let height: number;
  try {
    const metadata = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
    if (metadata.format !== 'jpeg') throw new BadRequestError(NOT_JPEG);
    ({ width, height } = metadata);
  } catch (error) {
    if (error instanceof BadRequestError) throw error;
    throw new BadRequestError(UNREADABLE);
  }
  if (width > limits.maxSide || height > limits.maxSide) {
    throw new PayloadTooLargeError(
      `The photo is too large: at most ${limits.maxSide} by ${limits.maxSide} pixels`,
    );
  }

  try {
    return await sharp(bytes, { ...options, autoOrient: true })
      .resize({
        width: limits.storedSide,
        height: limits.storedSide,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: limits.quality })
      .toBuffer();
  } catch {
    throw new BadRequestError(UNREADABLE);
  }
}
