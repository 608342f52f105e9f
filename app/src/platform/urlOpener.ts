import { UnopenableUrlError } from './errors';
import type { UrlOpener } from './types';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** A browser opens web addresses only, each in a new tab that cannot reach back into this page. */
export const urlOpener = {
  canOpen: async (url) => isWebAddress(url),
  async open(url) {
    if (!isWebAddress(url)) throw new UnopenableUrlError('Only web addresses can be opened here');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
