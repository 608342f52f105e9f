import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { PlaceSuggestion } from '../core/handles';
import { fakeServices, json, type FakeServices, type HttpHandler } from '../platform/testing';
import { LocationPicker } from './LocationPicker';
import { screenContext, ScreenProviders, settle } from './testing/editorHarness';

const PLACES = 'https://places.test/maps/api/place';

const PREDICTIONS = [
  { description: 'Depot, Main St', place_id: 'p1', structured_formatting: { main_text: 'Depot' } },
  { description: 'Deli, Side St', place_id: 'p2' },
];
const RESULTS = [{ name: 'Depot Cafe', formatted_address: 'Main St 1', place_id: 'p3' }];

const placesService: HttpHandler = (request) => {
  if (request.url.startsWith(`${PLACES}/autocomplete/`)) return json({ predictions: PREDICTIONS });
  if (request.url.startsWith(`${PLACES}/textsearch/`)) return json({ results: RESULTS });
  return json({}, 404);
};

function openPicker(location: string | null, handler: HttpHandler = placesService) {
  const services: FakeServices = fakeServices();
  services.http.handler = handler;
  const cancel = jest.fn();
  const setLocation = jest.fn<void, [PlaceSuggestion]>();
  render(
    <ScreenProviders services={services} context={screenContext(services).context}>
      <LocationPicker location={location} cancel={cancel} setLocation={setLocation} />
    </ScreenProviders>,
  );
  return { services, cancel, setLocation };
}

const field = () => screen.getByTestId('location-search');
const labels = () =>
  screen
    .queryAllByTestId(/^location-cell-/)
    .map((cell) => within(cell).getByText(/.*/).props.children);
const sentUrls = (services: FakeServices) => services.http.sent.map((request) => request.url);

describe('location picker', () => {
  test('opened without a place: an empty field, an empty list with its footer, nothing asked', async () => {
    const { services } = openPicker(null);
    await settle();
    // The phones draw the header natively; its title travels as a property.
    expect(screen.UNSAFE_getByProps({ title: 'Set Location' })).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(field().props).toMatchObject({
      autoFocus: true,
      autoCapitalize: 'words',
      returnKeyType: 'search',
      clearButtonMode: 'while-editing',
    });
    expect(labels()).toEqual([]);
    expect(screen.getByText('Powered by Google')).toBeTruthy();
    expect(services.http.sent).toEqual([]);
  });

  test('opened on a place: the field holds it and its suggestions show at once', async () => {
    const { services } = openPicker('Depot');
    expect(field().props.value).toBe('Depot');
    await settle();
    expect(sentUrls(services)).toEqual([`${PLACES}/autocomplete/json?input=Depot&key=places-key`]);
    expect(labels()).toEqual(['Depot, Main St', 'Deli, Side St']);
  });

  test('typing asks for predictions, labelled by description; search lists results by name', async () => {
    const { services } = openPicker(null);
    fireEvent.changeText(field(), 'Dep');
    await settle();
    expect(labels()).toEqual(['Depot, Main St', 'Deli, Side St']);

    fireEvent(field(), 'submitEditing');
    await settle();
    expect(labels()).toEqual(['Depot Cafe']);
    expect(screen.getByText('Powered by Google')).toBeTruthy();
    expect(sentUrls(services)).toEqual([
      `${PLACES}/autocomplete/json?input=Dep&key=places-key`,
      `${PLACES}/textsearch/json?query=Dep&key=places-key`,
    ]);
  });

  test.each([
    [null, ''],
    ['Depot', 'Depot'],
  ])('search before typing, opened on %p, searches for %j', async (location, query) => {
    const { services } = openPicker(location);
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(sentUrls(services)).toContain(`${PLACES}/textsearch/json?query=${query}&key=places-key`);
  });

  test('clearing the field asks with an empty input', async () => {
    const { services } = openPicker('Depot');
    fireEvent.changeText(field(), '');
    await settle();
    expect(sentUrls(services).at(-1)).toBe(`${PLACES}/autocomplete/json?input=&key=places-key`);
  });

  test('a failed or unreadable reply keeps the list; a reply without predictions empties it', async () => {
    let answer: HttpHandler = placesService;
    const { services } = openPicker('Depot', (request) => answer(request));
    await settle();

    answer = () => Promise.reject(new Error('offline'));
    fireEvent.changeText(field(), 'Depo');
    await settle();
    answer = () => ({ status: 502, body: 'Bad gateway' });
    fireEvent.changeText(field(), 'Dep');
    await settle();
    expect(labels()).toEqual(['Depot, Main St', 'Deli, Side St']);
    expect(services.alert.shown).toEqual([]);

    answer = () => json({ status: 'ZERO_RESULTS' });
    fireEvent.changeText(field(), 'De');
    await settle();
    expect(labels()).toEqual([]);
  });

  test('a tap hands the whole suggestion back; "Cancel" only cancels', async () => {
    const { setLocation, cancel } = openPicker('Depot');
    await settle();
    fireEvent.press(screen.getByTestId('location-cell-0'));
    expect(setLocation).toHaveBeenCalledWith(PREDICTIONS[0]);

    fireEvent.press(screen.getByTestId('location-cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(setLocation).toHaveBeenCalledTimes(1);
  });
});
