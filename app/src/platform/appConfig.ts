import type { AppConfig } from './types';

/** The page the web app was loaded from; phones have none. */
export interface PageAddress {
  protocol: string;
  host: string;
}

/**
 * The build's `extra` settings as AppConfig: a missing or non-text value is the empty text, and
 * API loses any trailing "/" (paths are appended to it). On the web an unset API or WEB_SOCKET
 * means the page's own server.
 */
export function appConfig(extra: unknown, page: PageAddress | null): AppConfig {
  const settings: Record<string, unknown> =
    typeof extra === 'object' && extra !== null ? { ...extra } : {};
  const text = (key: keyof AppConfig): string => {
    const value = settings[key];
    return typeof value === 'string' ? value : '';
  };
  const api = text('API').replace(/\/+$/, '');
  const webSocket = text('WEB_SOCKET');
  return {
    API: api || (page ? `${page.protocol}//${page.host}/api` : ''),
    WEB_SOCKET:
      webSocket || (page ? `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/live` : ''),
    googleAPIKey_AC: text('googleAPIKey_AC'),
    PLACES_API: text('PLACES_API'),
    DEFAULT_AVATAR_URL: text('DEFAULT_AVATAR_URL'),
    FACEBOOK_APP_ID: text('FACEBOOK_APP_ID'),
    FACEBOOK_GRAPH_URL: text('FACEBOOK_GRAPH_URL'),
    ONESIGNAL_APP_ID: text('ONESIGNAL_APP_ID'),
  };
}
