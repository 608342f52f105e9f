import type { Services } from '../types';
import { FakeAlert } from './fakeAlert';
import { FakeCalendarFiles } from './fakeCalendar';
import {
  FakeAppState,
  FakeClock,
  FakeConnectivity,
  FakeFacebook,
  FakeImagePicker,
  FakePush,
  FakeUrlOpener,
  MemoryLog,
  testConfig,
} from './fakeDevice';
import { FakeHttp } from './fakeHttp';
import { FakeWebSocketClient } from './fakeSocket';
import { MemoryStore } from './fakeStores';

export * from './fakeAlert';
export * from './fakeCalendar';
export * from './fakeDevice';
export * from './fakeHttp';
export * from './fakeSocket';
export * from './fakeStores';

/** Every service as a working fake, typed by its fake class so tests can drive it. */
export interface FakeServices extends Services {
  http: FakeHttp;
  webSocket: FakeWebSocketClient;
  connectivity: FakeConnectivity;
  appState: FakeAppState;
  keyValueStore: MemoryStore;
  secureStore: MemoryStore;
  alert: FakeAlert;
  push: FakePush;
  facebook: FakeFacebook;
  urlOpener: FakeUrlOpener;
  calendar: FakeCalendarFiles;
  imagePicker: FakeImagePicker;
  clock: FakeClock;
  log: MemoryLog;
}

export const fakeServices = (overrides: Partial<FakeServices> = {}): FakeServices => ({
  http: new FakeHttp(),
  webSocket: new FakeWebSocketClient(),
  connectivity: new FakeConnectivity(),
  appState: new FakeAppState(),
  keyValueStore: new MemoryStore(),
  secureStore: new MemoryStore(),
  alert: new FakeAlert(),
  push: new FakePush(),
  facebook: new FakeFacebook(),
  urlOpener: new FakeUrlOpener(),
  calendar: new FakeCalendarFiles(),
  imagePicker: new FakeImagePicker(),
  clock: new FakeClock(),
  config: testConfig,
  log: new MemoryLog(),
  device: { os: 'ios' },
  ...overrides,
});
