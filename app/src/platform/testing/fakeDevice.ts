import type {
  AppConfig,
  AppStateClient,
  Clock,
  Connectivity,
  DebugLog,
  FacebookLoginClient,
  ImagePicker,
  PickedImage,
  PickOptions,
  PushClient,
  PushHandlers,
  UrlOpener,
} from '../types';

/** Listeners of a fake service, which the test notifies through the fake. */
class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get count(): number {
    return this.listeners.size;
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** `connected` answers the probe; `change` also tells the subscribers, as the network would. */
export class FakeConnectivity implements Connectivity {
  readonly listeners = new Listeners<boolean>();
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  subscribe(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
  change(connected: boolean): void {
    this.connected = connected;
    this.listeners.notify(connected);
  }
}

/** In the foreground until the test moves the app with `change`. */
export class FakeAppState implements AppStateClient {
  readonly listeners = new Listeners<boolean>();
  constructor(public active = true) {}
  isActive(): boolean {
    return this.active;
  }
  subscribe(listener: (active: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
  change(active: boolean): void {
    this.active = active;
    this.listeners.notify(active);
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
  requests: PickOptions[] = [];
  constructor(public image: PickedImage | null = null) {}
  async pickJpeg(options: PickOptions): Promise<PickedImage | null> {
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
