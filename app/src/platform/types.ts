// The contracts of the phone services. Every form of a service (native, web, test fake) satisfies
// one of these, so the code above this layer never learns which one it runs on.

/** HTTP client: delivers the body whatever the status; rejects only when the exchange fails. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}
export interface HttpResponse {
  status: number;
  body: string;
}
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** WebSocket client: one connection per call to `connect`. */
export interface LiveSocketHandlers {
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  onError?: (error: unknown) => void;
  onClose?: (code: number, reason: string) => void;
}
export interface LiveSocket {
  send(text: string): void;
  close(): void;
  /** True while the connection is open and frames can be sent. */
  isOpen(): boolean;
}
export interface WebSocketClient {
  connect(url: string, handlers: LiveSocketHandlers): LiveSocket;
}

/** Connectivity probe, and word of each change between online and offline. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls `listener` with each change; the returned function stops the calls. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Whether the app is in the foreground, and word of each move between foreground and background. */
export interface AppStateClient {
  isActive(): boolean;
  /** Calls `listener` with each change; the returned function stops the calls. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/** Persistent key-value store and secure credential store share one shape; both reject on failure. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
export type SecureStore = KeyValueStore;

/** Alert dialog: a button without `onPress` only closes it; a tap outside closes it too. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface AlertDialog {
  show(title: string, message: string, buttons: AlertButton[]): void;
}

/** Push-notification client: four events and the device's push identifier. */
export interface PushHandlers {
  received: (notification: unknown) => void;
  opened: (event: PushOpenedEvent) => void;
  registered: (event: unknown) => void;
  ids: (event: PushIdsEvent) => void;
}
export interface PushOpenedEvent {
  body: unknown;
  additionalData: unknown;
  isActive: boolean;
  raw: unknown;
}
export interface PushIdsEvent {
  userId: string;
  raw: unknown;
}
export interface PushClient {
  /** Subscribes to the four events; the returned function unsubscribes from all four. */
  subscribe(handlers: PushHandlers): () => void;
}

/** Facebook login client: resolves with the access token; rejects when login fails or is cancelled. */
export interface FacebookLoginClient {
  useWebViewBehavior(): void;
  logIn(permissions: string[]): Promise<{ accessToken: string }>;
}

/** URL opener. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** A calendar file fetched for the member, or the reply that came instead of one. */
export type CalendarSaveOutcome =
  { saved: true; fileName: string } | { saved: false; status: number; body: string };
export interface CalendarFiles {
  /**
   * GETs an `.ics` file and hands it over: a browser saves it under the server's file name, a
   * phone offers it to the calendar app. A reply that is not a calendar comes back unsaved, with
   * its status and body. Rejects when the exchange fails or the device cannot take the file.
   */
  save(request: HttpRequest): Promise<CalendarSaveOutcome>;
}

/** Image picker with resizing: a JPEG that fits in `maxSize` by `maxSize`, as base64 text. */
export interface PickedImage {
  uri: string;
  base64: string;
  width: number;
  height: number;
}
export interface PickOptions {
  /** Heads the picker where the platform shows a heading. */
  title: string;
  maxSize: number;
  quality: number;
}
export interface ImagePicker {
  /** Resolves with null when the member cancels. */
  pickJpeg(options: PickOptions): Promise<PickedImage | null>;
}

/** Device clock; the time zone is the JavaScript engine's local zone. */
export interface Clock {
  now(): number;
}

/** Build-time configuration, with the web's same-origin defaults already applied. */
export interface AppConfig {
  API: string;
  WEB_SOCKET: string;
  googleAPIKey_AC: string;
  PLACES_API: string;
  DEFAULT_AVATAR_URL: string;
  FACEBOOK_APP_ID: string;
  FACEBOOK_GRAPH_URL: string;
  ONESIGNAL_APP_ID: string;
}

/** Debug log: lines for developers, never shown to the member. */
export interface DebugLog {
  log(text: string, value?: unknown): void;
}

/** Window size and platform kind. */
export interface DeviceInfo {
  os: 'ios' | 'android' | 'web';
}

/** Every service, as the app receives them at its root. */
export interface Services {
  http: HttpClient;
  webSocket: WebSocketClient;
  connectivity: Connectivity;
  appState: AppStateClient;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  alert: AlertDialog;
  push: PushClient;
  facebook: FacebookLoginClient;
  urlOpener: UrlOpener;
  calendar: CalendarFiles;
  imagePicker: ImagePicker;
  clock: Clock;
  config: AppConfig;
  log: DebugLog;
  device: DeviceInfo;
}
