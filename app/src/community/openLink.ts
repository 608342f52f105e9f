import type { UrlOpener } from '../platform/types';

/** Opens the link when the device can; an opener that fails outright counts as one that cannot. */
export function openIfPossible(opener: UrlOpener, link: string): Promise<boolean> {
  return opener
    .canOpen(link)
    .then(async (openable) => {
      if (openable) await opener.open(link);
      return openable;
    })
    .catch(() => false);
}
