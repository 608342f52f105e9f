import type {
  AppConfig,
  Clock,
  Connectivity,
  DebugLog,
  FacebookLoginClient,
  ImagePicker,
  PickedImage,
  PushClient,
  PushHandlers,
  UrlOpener,
} from '../types';

export class FakeConnectivity implements Connectivity {
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}

/** A push client whose events the test emits. */
export class FakePush implements PushClient {
  handlers: PushHandlers | null = null;
  subscriptions = 0;

  subscribe(handlers: PushHandlers): () => void {
    this.handlers = handlers;
    this.subscriptions += 1;
    return () => {
      this.handlers = null;
      this.subscriptions -= 1;
    };
  }

  emit<K extends keyof PushHandlers>(event: K, value: Parameters<PushHandlers[K]>[0]): void {
    if (!this.handlers) throw new Error('nobody is subscribed to the push client');
    (this.handlers[event] as (value: Parameters<PushHandlers[K]>[0]) => void)(value);
  }
}

/** A Facebook client that logs in with `token`, or fails with `error` when one is set. */
export class FakeFacebook implements FacebookLoginClient {
  webView = false;
  permissions: string[] | null = null;
  constructor(
    public token = 'fb-token',
    public error: Error | null = null,
  ) {}

  useWebViewBehavior(): void {
    this.webView = true;
  }

  async logIn(permissions: string[]): Promise<{ accessToken: string }> {
    this.permissions = permissions;
    if (this.error) throw this.error;
    return { accessToken: this.token };
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(public openable = true) {}
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Picks `image` (null: the member cancels). */
export class FakeImagePicker implements ImagePicker {
  requests: { maxSize: number; quality: number }[] = [];
  constructor(public image: PickedImage | null = null) {}
  async pickJpeg(options: { maxSize: number; quality: number }): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.image;
  }
}

/** A clock the test sets and moves. */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 2, 2, 10, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: { text: string; value?: unknown }[] = [];
  log(text: string, value?: unknown): void {
    this.lines.push(value === undefined ? { text } : { text, value });
  }
  texts(): string[] {
    return this.lines.map((line) => line.text);
  }
}

export const testConfig: AppConfig = {
  API: 'https://kovi.test/api',
  WEB_SOCKET: 'wss://kovi.test/live',
  googleAPIKey_AC: 'places-key',
  PLACES_API: 'https://places.test',
  DEFAULT_AVATAR_URL: '',
  FACEBOOK_APP_ID: 'fb-app',
  FACEBOOK_GRAPH_URL: 'https://graph.test',
  ONESIGNAL_APP_ID: '',
};
