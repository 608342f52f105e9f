// The real phone services. Each module below resolves to its native or web form by file suffix,
// so this one file builds the bundle for every platform.
import { alert } from './alert';
import { appState } from './appState';
import { calendarFiles } from './calendarFile';
import { clock } from './clock';
import { config } from './config';
import { connectivity } from './connectivity';
import { device } from './device';
import { createFacebookLoginClient } from './facebook';
import { http } from './http';
import { imagePicker } from './imagePicker';
import { keyValueStore } from './keyValueStore';
import { log } from './log';
import { createPushClient } from './push';
import { secureStore } from './secureStore';
import type { Services } from './types';
import { urlOpener } from './urlOpener';
import { webSocket } from './webSocket';

// Only the app's entry imports this file: the libraries behind createServices need the phones'
// native code and do not load in Jest. Screens take components from ./components.
export * from './components';

export function createServices(): Services {
  return {
    http,
    webSocket,
    connectivity,
    appState,
    keyValueStore,
    secureStore,
    alert,
    push: createPushClient(config.ONESIGNAL_APP_ID, log),
    facebook: createFacebookLoginClient(config.FACEBOOK_APP_ID),
    urlOpener,
    calendar: calendarFiles,
    imagePicker,
    clock,
    config,
    log,
    device,
  };
}
