export interface Size {
  width: number;
  height: number;
}

/** The largest size within `maxSize` by `maxSize` with the proportions of `size`; never larger. */
export function fitWithin(size: Size, maxSize: number): Size {
  const scale = Math.min(1, maxSize / size.width, maxSize / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** A quality of 0 to 100 (80 is 80%) as the 0 to 1 that encoders take. */
export function compressionOf(quality: number): number {
  return Math.min(1, Math.max(0, quality / 100));
}
