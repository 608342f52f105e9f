import { fakeServices, json } from '../platform/testing';
import { createPlaces, suggestionLabel, suggestionsOf } from './Places';

const BASE = 'https://places.test/maps/api/place';

function places(reply: () => ReturnType<typeof json> = () => json({ predictions: [] })) {
  const services = fakeServices();
  services.http.handler = reply;
  return { services, places: createPlaces(services) };
}

describe('place search requests', () => {
  test.each([
    ['Main St', 'Main+St'],
    ['Fish & Chips #2', 'Fish+%26+Chips+%232'],
    ['Café', 'Caf%C3%A9'],
    ['1+1 = 2', '1%2B1+%3D+2'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['Rock-n_Roll.~', 'Rock-n_Roll.~'],
    ['', ''],
  ])('the text %j is sent form-encoded as %j, with the key last', async (text, encoded) => {
    const { services, places: client } = places();
    await client.autoComplete(text);
    await client.textSearch(text);
    expect(services.http.sent).toEqual([
      {
        method: 'GET',
        url: `${BASE}/autocomplete/json?input=${encoded}&key=places-key`,
        headers: {},
      },
      {
        method: 'GET',
        url: `${BASE}/textsearch/json?query=${encoded}&key=places-key`,
        headers: {},
      },
    ]);
  });

  test('an absent text is sent as the empty text', async () => {
    const { services, places: client } = places();
    await client.autoComplete(undefined);
    expect(services.http.last().url).toBe(`${BASE}/autocomplete/json?input=&key=places-key`);
  });

  test('place details send the place id as it is; an empty one sends nothing', async () => {
    const { services, places: client } = places(() => json({ result: { name: 'Depot' } }));
    expect(await client.placeSearch('')).toBeUndefined();
    expect(await client.placeSearch(null)).toBeUndefined();
    expect(services.http.sent).toEqual([]);

    expect(await client.placeSearch('ChIJ-x_y')).toEqual({ result: { name: 'Depot' } });
    expect(services.http.last().url).toBe(`${BASE}/details/json?placeid=ChIJ-x_y&key=places-key`);
  });

  test.each([
    ['a failed exchange', () => Promise.reject(new Error('offline'))],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>' })],
    ['a reply that is a list', () => json([{ description: 'Depot' }])],
  ])('%s gives nothing and goes to the debug log only', async (_case, handler) => {
    const services = fakeServices();
    services.http.handler = handler;
    expect(await createPlaces(services).autoComplete('Depot')).toBeUndefined();
    expect(services.alert.shown).toEqual([]);
    expect(services.log.texts()).toHaveLength(1);
    expect(JSON.stringify(services.log.lines)).not.toContain('places-key');
  });
});

describe('suggestions', () => {
  test('a result is labelled by its name, a prediction by its description', () => {
    expect(suggestionLabel({ name: 'Depot', description: 'Depot, Main St' })).toBe('Depot');
    expect(suggestionLabel({ description: 'Depot, Main St' })).toBe('Depot, Main St');
    expect(suggestionLabel({})).toBe('');
  });

  test('entries that are not suggestions are skipped; a missing list is empty', () => {
    const reply = {
      predictions: [{ description: 'A', place_id: 'p1' }, 'B', null, { description: 3 }],
    };
    expect(suggestionsOf(reply, 'predictions')).toEqual([{ description: 'A', place_id: 'p1' }]);
    expect(suggestionsOf(reply, 'results')).toEqual([]);
    expect(suggestionsOf({ results: 'none' }, 'results')).toEqual([]);
  });
});
