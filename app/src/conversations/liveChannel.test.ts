/*
 * Checks when a `LiveChannel` connects, resumes, replaces its socket and gives up. `start` wires
 * the channel's events to one `world` record and also answers the channel's request for a
 * subscription from it, so a message received in a test moves the resume point of the next
 * connection. The tests play the server through the newest fake socket and count the sockets made
 * to see whether a reconnect took place. Two sources of time matter: the retry and silence waits
 * are timers, while the foreground check compares readings of `services.clock`.
 */
import type { Message } from '../core/records';
import { fakeServices, type FakeLiveSocket, type FakeServices } from '../platform/testing';
import {
  LiveChannel,
  SILENCE_LIMIT_MS,
  type ChannelStatus,
  type Subscription,
} from './liveChannel';
import { RECONNECT_MAX_MS } from './reconnectDelay';

// The channel on its own, over the fake socket, network and app state, on Jest's fake timers.

const message = (seq: number): Message => ({
  id: 100 + seq,
  sender_id: 2,
  text: `Message ${seq}`,
  send_date: '2026-03-02 09:00:00',
  seq,
});

/**
 * With `loaded` false the subscription is undefined, so the channel makes no socket and waits.
 * Otherwise the first frame asks for what follows message 4.
 */
function start({ loaded = true }: { loaded?: boolean } = {}) {
  const services: FakeServices = fakeServices();
  const world = {
    loaded,
    newest: 4,
    statuses: [] as ChannelStatus[],
    messages: [] as Message[],
    subscribed: 0,
    reloads: 0,
  };
  const channel = new LiveChannel(
    services,
    {
      // Asked before connecting and again when the socket opens; the frame sent carries the answer
      // given at the opening.
      subscription: (): Subscription | undefined =>
        world.loaded ? { token: 'tok-A', conversation_id: 7, after: world.newest } : undefined,
      onMessage: (received) => {
        world.messages.push(received);
        world.newest = received.seq ?? world.newest;
      },
      onSubscribed: () => {
        world.subscribed += 1;
      },
      onReload: async () => {
        world.reloads += 1;
        // Far from the 4 and 5 used elsewhere, so a frame with `after` 900 can only come from a
        // reload.
        world.newest = 900;
      },
      onStatus: (status) => world.statuses.push(status),
    },
    // The longest wait of each attempt, so a test can wait exactly that long.
    () => 0.999999,
  );
  // The channel connects inside `start`, before the promise of `isConnected` settles, so a loaded
  // channel already has its socket when this returns.
  channel.start();
  const sockets = () => services.webSocket.sockets;
  // Functions, not values: after a reconnect `socket()` means the new socket, while `sockets()[0]`
  // still reaches the first.
  return { services, world, channel, sockets, socket: () => services.webSocket.last() };
}

/** The server takes the subscription and tells that the replay is done. */
function subscribe(socket: FakeLiveSocket): void {
  socket.acceptOpen();
  socket.receive({ type: 'subscribed', seq: 4 });
}

/** Lets the promises that are already settled run their continuations. */
async function flush(): Promise<void> {
  // One turn is not enough: a reload frame chains `onReload`, a catch and then `retryLater`, and
  // until the last link has run there is no retry timer to advance.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the live channel', () => {
  test('subscribes from the newest message held, and resumes from there after a drop', () => {
    const { socket, sockets, world, channel } = start();
    socket().acceptOpen();
    expect(socket().sent).toEqual(['{"token":"tok-A","conversation_id":7,"after":4}']);
    expect(channel.getStatus()).toBe('connecting');
    // A replayed message comes before `subscribed` and is delivered although the status is still
    // `connecting`.
    socket().receive(message(5));
    socket().receive({ type: 'subscribed', seq: 5 });
    expect(world.messages.map((received) => received.seq)).toEqual([5]);
    expect(channel.getStatus()).toBe('subscribed');
    expect(channel.send({ type: 'read', seq: 5 })).toBe(true);

    // The first retry waits 500 ms: at 499 ms there is still one socket, a millisecond later there
    // are two. The new one resumes after 5, the message received above.
    socket().serverClose(1006, '');
    expect(channel.getStatus()).toBe('connecting');
    expect(channel.send({ type: 'read', seq: 5 })).toBe(false);
    jest.advanceTimersByTime(499);
    expect(sockets()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets()).toHaveLength(2);
    socket().acceptOpen();
    expect(socket().sent).toEqual(['{"token":"tok-A","conversation_id":7,"after":5}']);
  });

  test('waits longer after each failed attempt, up to 30 s, and starts over once subscribed', () => {
    const { socket, sockets } = start();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt += 1) {
      // Closed before it ever subscribed, so the attempt count is not reset and the next wait
      // grows.
      socket().serverClose(1006, '');
      const before = sockets().length;
      let waited = 0;
      while (sockets().length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The wait doubles from 500 ms to 16 s; the next doubling, 32 s, is cut to 30 s.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    expect(Math.max(...waits)).toBe(RECONNECT_MAX_MS);

    // The `subscribed` frame sets the attempt count back to 0, so 500 ms is enough again. The
    // first socket, nine retries and this one make 11.
    subscribe(socket());
    socket().serverClose(1001, 'server stopping');
    jest.advanceTimersByTime(500);
    expect(sockets()).toHaveLength(11);
  });

  test.each([4400, 4401, 4403, 4404])('a close with %p is final', async (code) => {
    const { socket, sockets, services, channel } = start();
    subscribe(socket());
    socket().serverClose(code, 'refused');
    expect(channel.getStatus()).toBe('refused');
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    // Each of these events would reconnect a channel that was merely down. Going offline must not
    // overwrite `refused` either, or the return of the network would connect again.
    services.connectivity.change(false);
    services.connectivity.change(true);
    services.appState.change(false);
    services.appState.change(true);
    await flush();
    expect(sockets()).toHaveLength(1);
    expect(channel.getStatus()).toBe('refused');
  });

  test.each([1000, 1001, 1006, 1009, 1011, 1013, 4408, 4429])(
    'a close with %p is followed by a new connection',
    (code) => {
      const { socket, sockets } = start();
      subscribe(socket());
      socket().serverClose(code, '');
      // Covers the first wait of 500 ms but stays below the second socket's own silence limit, so
      // exactly one more socket appears.
      jest.advanceTimersByTime(RECONNECT_MAX_MS);
      expect(sockets()).toHaveLength(2);
    },
  );

  test('offline, the channel is down at once and waits for the network, then connects at once', () => {
    const { socket, sockets, services, channel } = start();
    subscribe(socket());
    services.connectivity.change(false);
    expect(socket().closed).toBe(true);
    expect(channel.getStatus()).toBe('offline');
    // Going offline clears both the retry and the silence timer, so no length of waiting makes a
    // socket.
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(sockets()).toHaveLength(1);

    services.connectivity.change(true);
    expect(sockets()).toHaveLength(2);
    expect(channel.getStatus()).toBe('connecting');
  });

  test('a device that starts offline says so', async () => {
    const services = fakeServices();
    services.connectivity.connected = false;
    const statuses: ChannelStatus[] = [];
    const channel = new LiveChannel(services, {
      subscription: () => ({ token: 't', conversation_id: 7, after: 0 }),
      onMessage: () => undefined,
      onSubscribed: () => undefined,
      onReload: () => undefined,
      onStatus: (status) => statuses.push(status),
    });
    channel.start();
    await flush();
    // The channel starts as `connecting` and reports changes only, so the attempt made before the
    // network's answer leaves no entry. That attempt's socket is closed again.
    expect(statuses).toEqual(['offline']);
    expect(services.webSocket.last().closed).toBe(true);
  });

  test('back in the foreground it reconnects at once instead of waiting out the backoff', () => {
    const { socket, sockets, services } = start();
    subscribe(socket());
    services.appState.change(false);
    for (let drop = 0; drop < 6; drop += 1) {
      socket().serverClose(1006, '');
      jest.advanceTimersByTime(RECONNECT_MAX_MS);
    }
    // The seventh drop without a new subscription leaves a retry 30 s away. No timer is advanced
    // after it, so the extra socket comes from the foreground event alone.
    socket().serverClose(1006, '');
    const before = sockets().length;
    services.appState.change(true);
    expect(sockets()).toHaveLength(before + 1);
  });

  test('back in the foreground a connection silent for long is replaced; a lively one is kept', () => {
    const { socket, sockets, services } = start();
    subscribe(socket());
    services.appState.change(false);
    services.clock.advance(10_000);
    services.appState.change(true);
    expect(sockets()).toHaveLength(1);

    services.appState.change(false);
    // Silence runs from the last frame, not from leaving the foreground: 10 s and 40 s make 50 s,
    // over the limit of 30 s.
    services.clock.advance(40_000);
    services.appState.change(true);
    expect(sockets()[0]?.closed).toBe(true);
    expect(sockets()).toHaveLength(2);
  });

  test('60 s without any frame counts as a dead connection; pings keep it alive', () => {
    const { socket, sockets, services } = start();
    subscribe(socket());
    jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1000);
    // Restarts the 60 s: the next 59 s pass without harm although 118 s have gone by since
    // subscribing, and one more second closes the socket.
    socket().receive({ type: 'ping' });
    jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1000);
    expect(socket().closed).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(sockets()[0]?.closed).toBe(true);
    expect(services.log.texts()).toContain('Live channel: silent for too long, reconnecting');
    jest.advanceTimersByTime(500);
    expect(sockets()).toHaveLength(2);
  });

  test('waits for the conversation to be loaded before it subscribes', () => {
    const { sockets, world, channel, socket } = start({ loaded: false });
    expect(sockets()).toHaveLength(0);
    expect(channel.getStatus()).toBe('connecting');
    // Must come before `loaded()`, which connects by asking for the subscription again.
    world.loaded = true;
    channel.loaded();
    socket().acceptOpen();
    expect(socket().sent).toHaveLength(1);
  });

  test('a conversation that never loaded is asked for again when the network or the app is back', async () => {
    const { services, world, sockets } = start({ loaded: false });
    services.connectivity.change(false);
    services.connectivity.change(true);
    await flush();
    expect(world.reloads).toBe(1);
    services.appState.change(false);
    services.appState.change(true);
    await flush();
    // `world.loaded` stays false, so the attempt after the first reload found nothing to subscribe
    // to and the channel still waits; that is why the second event asks again.
    expect(world.reloads).toBe(2);
    expect(sockets()).toHaveLength(0);
  });

  test('a reload frame loads the conversation again and subscribes from what it brought', async () => {
    const { socket, sockets, world } = start();
    socket().acceptOpen();
    socket().receive({ type: 'reload' });
    // The reload frame has already closed this socket, so a message still arriving on it is
    // dropped and cannot move the resume point.
    socket().receive(message(5));
    expect(sockets()[0]?.closed).toBe(true);
    expect(world.messages).toEqual([]);
    await flush();
    expect(world.reloads).toBe(1);
    // The retry is set only once `onReload` has completed, which makes the subscription start from
    // 900.
    jest.advanceTimersByTime(500);
    socket().acceptOpen();
    expect(socket().sent).toEqual(['{"token":"tok-A","conversation_id":7,"after":900}']);
  });

  test('stops for good when the screen leaves', () => {
    const { socket, sockets, services, channel } = start();
    subscribe(socket());
    channel.stop();
    expect(socket().closed).toBe(true);
    services.connectivity.change(false);
    services.connectivity.change(true);
    services.appState.change(true);
    jest.advanceTimersByTime(10 * RECONNECT_MAX_MS);
    expect(sockets()).toHaveLength(1);
    // `stop` must also give back its listeners, or the services would keep calling a channel whose
    // screen is gone.
    expect(services.connectivity.listeners.count + services.appState.listeners.count).toBe(0);
  });
});
