import { fakeServices, json, MemoryStore, routes } from '../platform/testing';
import { createAccountSession } from './accountSession';

/** A secure store whose writes take a while, like the web's encrypted store. */
class SlowWriteStore extends MemoryStore {
  override async write(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    return super.write(key, value);
  }
}

const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

test('a logout right after a sign-in leaves no token behind a slow write', async () => {
  const secureStore = new SlowWriteStore();
  const services = fakeServices({ secureStore });
  services.http.handler = routes(
    {
      'POST /auth/': json({ data: { token: 'tok-1', id: 1 }, users: [{ id: 1, name: 'Ann' }] }),
      'DELETE /auth': json({}),
    },
    services.config.API,
  );
  const session = createAccountSession(services);

  await session.login('ann@example.org', 'secret-pass', undefined);
  expect(session.theUser.get()).toMatchObject({ token: 'tok-1' });
  session.logout();
  services.alert.press('Logout');
  await settle();

  expect(secureStore.values.has('token')).toBe(false);
});
