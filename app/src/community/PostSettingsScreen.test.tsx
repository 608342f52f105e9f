/**
 * @jest-environment ./src/ui/testing/timeZoneEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Post } from '../core/records';
import type { PostEditorHandle } from '../navigation/routes';
import * as components from '../platform/components';
import { fakeServices, json, type FakeServices } from '../platform/testing';
import type { OpenDateTimeDialogs } from '../platform/forms';
import { Filter } from '../ui/Filter';
import { setTimeZone } from '../ui/testing/timeZone';
import { renderEditor, settle, TOKEN } from './testing/editorHarness';

jest.mock('../platform/components', () => ({
  ...jest.requireActual('../platform/components'),
  openAndroidDateTimeDialogs: jest.fn(),
}));
const openDialogs =
  components.openAndroidDateTimeDialogs as jest.MockedFunction<OpenDateTimeDialogs>;

// Monday 2 March 2026, 11:02:30 in Berlin (one hour east of UTC).
const NOW = Date.UTC(2026, 2, 2, 10, 2, 30);

beforeAll(() => setTimeZone('Europe/Berlin'));
beforeEach(() => openDialogs.mockReset());

const RIDE: Post = {
  id: 7,
  title: 'Ride',
  description: 'Easy pace',
  date: '2026-03-09 17:30:00',
  repeat: 1,
  location: 'Depot',
  place_id: 'p-depot',
  visibility: 'public',
  community_id: 1,
  creator_id: 1,
};

function services(os: 'ios' | 'android' | 'web' = 'ios'): FakeServices {
  const fakes = fakeServices({ device: { os } });
  fakes.clock.time = NOW;
  // An edit's changed post comes back in `posts`; its `data` is null.
  fakes.http.handler = (request) =>
    json({ data: request.method === 'PUT' ? null : { id: 42, title: 'Ride', community_id: 1 } });
  return fakes;
}

const newPost = (filter = Filter.LOCAL): PostEditorHandle => ({
  get: { community_id: 1, filter },
  set: jest.fn(),
});
const existing = (record: Post = { ...RIDE }): PostEditorHandle & { delete: jest.Mock } => ({
  get: record,
  set: jest.fn(),
  delete: jest.fn(),
});

const header = () => within(screen.getByTestId('header'));
const submitEnabled = () => !screen.getByTestId('post-submit').props.accessibilityState.disabled;
const sentBody = (fakes: FakeServices) => fakes.http.last().body;
const dateRowText = () =>
  within(screen.getByTestId('post-date-row')).getByText(/.+/).props.children;

async function submit() {
  fireEvent.press(screen.getByTestId('post-submit'));
  await settle();
}

describe('creating a post', () => {
  test.each([
    [Filter.LOCAL, 'public'],
    [Filter.FRIENDS, 'friends'],
  ])(
    'a title alone, with the feed on %s, sends the bare post as %s',
    async (filter, visibility) => {
      const fakes = services();
      const { setPost, moves } = renderEditor(fakes, newPost(filter));
      expect(header().getByText('Create Post ▾')).toBeTruthy();
      expect(header().getByText(filter)).toBeTruthy();

      fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
      await submit();

      expect(fakes.http.last()).toMatchObject({
        method: 'POST',
        url: 'https://kovi.test/api/post/',
      });
      expect(sentBody(fakes)).toBe(
        JSON.stringify({
          token: TOKEN,
          post: {
            title: 'Ride',
            description: null,
            date: null,
            repeat: false,
            limit: null,
            visibility,
            community_id: 1,
          },
        }),
      );
      expect(moves).toEqual(['back']);
      expect(setPost).toHaveBeenCalledWith({ id: 42, title: 'Ride', community_id: 1 });
    },
  );

  test('switching the audience in the header sends the new one', async () => {
    const fakes = services();
    renderEditor(fakes, newPost(Filter.FRIENDS));
    fireEvent.press(screen.getByTestId('post-filter-title'));
    expect(header().getByText(Filter.LOCAL)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post.visibility).toBe('public');
  });

  test('"Submit" starts disabled, follows the title, and does nothing while disabled', async () => {
    const fakes = services();
    const { moves } = renderEditor(fakes, newPost());
    expect(submitEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('post-title'), 'R');
    expect(submitEnabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('post-title'), '');
    expect(submitEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('post-description'), 'No title yet');
    expect(submitEnabled()).toBe(false);

    await submit();
    expect(fakes.http.sent).toEqual([]);
    expect(moves).toEqual([]);
  });

  test('a refused creation stores nothing and keeps the editor', async () => {
    const fakes = services();
    fakes.http.handler = () => json({ errors: ['No such community'] }, 404);
    const { setPost, moves } = renderEditor(fakes, newPost());
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    await submit();
    expect(moves).toEqual([]);
    expect(setPost).not.toHaveBeenCalled();
    expect(submitEnabled()).toBe(true);
  });

  test('"Cancel" goes back and sends nothing', async () => {
    const fakes = services();
    const { moves } = renderEditor(fakes, newPost());
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    fireEvent.press(screen.getByTestId('post-cancel'));
    await settle();
    expect(moves).toEqual(['back']);
    expect(fakes.http.sent).toEqual([]);
  });
});

describe('editing a post', () => {
  test('shows the post with "Submit" disabled until a field changes', () => {
    renderEditor(services(), existing());
    expect(header().getByText('Edit Post')).toBeTruthy();
    expect(screen.getByTestId('post-title').props.value).toBe('Ride');
    expect(screen.getByTestId('post-description').props.value).toBe('Easy pace');
    expect(dateRowText()).toBe('Mon, Mar 9, 6:30 PM');
    expect(screen.getByTestId('post-repeat').props.value).toBe(true);
    expect(screen.getByText('Depot')).toBeTruthy();
    expect(submitEnabled()).toBe(false);

    fireEvent(screen.getByTestId('post-repeat'), 'valueChange', false);
    expect(submitEnabled()).toBe(true);
  });

  test('sends the changed post with its unchanged date text and its id; closes once accepted', async () => {
    const fakes = services();
    fakes.http.hold();
    const { moves, setPost } = renderEditor(fakes, existing());
    fireEvent.changeText(screen.getByTestId('post-description'), '');
    await submit();

    // Waiting for the server: "Submit" shows it is working and cannot send twice.
    expect(moves).toEqual([]);
    expect(submitEnabled()).toBe(false);
    expect(screen.getByTestId('post-submit-working')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('post-submit'));
    await settle();
    expect(fakes.http.sent).toHaveLength(1);
    expect(fakes.http.last()).toMatchObject({ method: 'PUT', url: 'https://kovi.test/api/post/' });
    expect(sentBody(fakes)).toBe(
      JSON.stringify({
        token: TOKEN,
        post: {
          title: 'Ride',
          description: null,
          date: '2026-03-09 17:30:00',
          repeat: true,
          limit: null,
          location: 'Depot',
          place_id: 'p-depot',
          id: 7,
        },
      }),
    );
    fakes.http.release();
    await settle();
    expect(moves).toEqual(['back']);
    expect(setPost).not.toHaveBeenCalled();
  });

  test('a post without a date hides the repeat row and sends repeat false', async () => {
    const fakes = services();
    renderEditor(
      fakes,
      existing({ ...RIDE, date: null, repeat: true, location: null, place_id: null }),
    );
    expect(dateRowText()).toBe('Date and Time');
    expect(screen.queryByTestId('post-repeat')).toBeNull();
    expect(screen.getByText('Location')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride out');
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post).toEqual({
      title: 'Ride out',
      description: 'Easy pace',
      date: null,
      repeat: false,
      limit: null,
      location: null,
      place_id: null,
      id: 7,
    });
  });
});

describe('deleting', () => {
  test('an existing post asks first; "Cancel" and a tap outside keep it', async () => {
    const fakes = services();
    const post = existing();
    const { moves } = renderEditor(fakes, post);
    fireEvent.press(screen.getByTestId('post-delete'));
    expect(fakes.alert.shown).toEqual([
      {
        title: 'Delete Post',
        message: 'Delete post Ride?',
        buttons: [
          { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
          { text: 'Cancel', style: 'cancel' },
        ],
      },
    ]);
    fakes.alert.press('Cancel');
    fireEvent.press(screen.getByTestId('post-delete'));
    fakes.alert.dismiss();
    await settle();

    expect(fakes.http.sent).toEqual([]);
    expect(post.delete).not.toHaveBeenCalled();
    expect(moves).toEqual([]);
  });

  test('"Delete" removes the post at once, asks the server and closes two screens', async () => {
    const fakes = services();
    fakes.http.hold();
    const post = existing();
    const { moves } = renderEditor(fakes, post);
    fireEvent.press(screen.getByTestId('post-delete'));
    act(() => fakes.alert.press('Delete'));

    expect(post.delete).toHaveBeenCalledWith(post.get);
    expect(moves).toEqual(['pop 2']);
    await settle();
    expect(fakes.http.last()).toEqual({
      method: 'DELETE',
      url: 'https://kovi.test/api/post/?id=7',
      headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }),
    });
  });

  test('a new post goes back to the feed without a dialog or a request', async () => {
    const fakes = services();
    const { moves } = renderEditor(fakes, newPost());
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    fireEvent.press(screen.getByTestId('post-delete'));
    await settle();
    expect(fakes.alert.shown).toEqual([]);
    expect(fakes.http.sent).toEqual([]);
    // The editor stands directly above the feed, which is never closed.
    expect(moves).toEqual(['pop 1']);
  });
});

describe('choosing the date', () => {
  test('iOS: the row shows the picker, which sets no date until it is turned', async () => {
    const fakes = services('ios');
    renderEditor(fakes, newPost());
    fireEvent.press(screen.getByTestId('post-date-row'));
    const picker = screen.UNSAFE_getByType(components.DateTimePicker);
    // Nothing before the next whole five minutes: 10:05 UTC.
    expect(picker.props.minimumDate).toEqual(new Date(Date.UTC(2026, 2, 2, 10, 5)));
    expect(picker.props.minuteInterval).toBe(5);

    fireEvent.press(screen.getByTestId('post-date-row'));
    expect(screen.UNSAFE_queryByType(components.DateTimePicker)).toBeNull();
    expect(dateRowText()).toBe('Date and Time');
    expect(screen.queryByTestId('post-repeat')).toBeNull();
    expect(submitEnabled()).toBe(false);

    fireEvent.press(screen.getByTestId('post-date-row'));
    act(() => {
      screen
        .UNSAFE_getByType(components.DateTimePicker)
        .props.onChange(new Date(2026, 2, 3, 9, 10, 42, 500));
    });
    expect(dateRowText()).toBe('Tomorrow 9:10 AM');
    fireEvent(screen.getByTestId('post-repeat'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post).toMatchObject({
      date: 'Tue Mar 03 2026 08:10:00 ',
      repeat: true,
    });
  });

  test("iOS: the picker shows the post's own date", () => {
    renderEditor(services('ios'), existing());
    fireEvent.press(screen.getByTestId('post-date-row'));
    expect(screen.UNSAFE_getByType(components.DateTimePicker).props.value).toEqual(
      new Date(Date.UTC(2026, 2, 9, 17, 30)),
    );
  });

  test("Android: the dialogs open on the post's date; a picked time becomes the date", async () => {
    const fakes = services('android');
    renderEditor(fakes, existing());
    fireEvent.press(screen.getByTestId('post-date-row'));
    expect(openDialogs).toHaveBeenCalledTimes(1);
    const [start, minimum, picked] = openDialogs.mock.calls[0];
    expect(start).toEqual(new Date(Date.UTC(2026, 2, 9, 17, 30)));
    expect(minimum).toBeUndefined();
    expect(screen.UNSAFE_queryByType(components.DateTimePicker)).toBeNull();

    act(() => picked(new Date(2026, 2, 5, 19, 7)));
    expect(dateRowText()).toBe('Thursday, 7:07 PM');
    expect(submitEnabled()).toBe(true);
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post.date).toBe('Thu Mar 05 2026 18:07:00 ');
  });

  test('Android: dismissing a dialog leaves the date as it was', () => {
    const fakes = services('android');
    renderEditor(fakes, newPost());
    fireEvent.press(screen.getByTestId('post-date-row'));
    expect(openDialogs.mock.calls[0][0]).toEqual(new Date(NOW));
    // The platform calls neither back when the member dismisses the time dialog.
    expect(dateRowText()).toBe('Date and Time');
    expect(screen.queryByTestId('post-repeat')).toBeNull();
    expect(submitEnabled()).toBe(false);
  });

  test.each([
    ['date', 'Cannot open date picker'],
    ['time', 'Cannot open time picker'],
  ] as const)('Android: a %s dialog that cannot open is only logged', (dialog, warning) => {
    const fakes = services('android');
    openDialogs.mockImplementation((_value, _minimum, _picked, failed) =>
      failed(dialog, new Error('no activity')),
    );
    renderEditor(fakes, newPost());
    fireEvent.press(screen.getByTestId('post-date-row'));
    expect(fakes.log.lines).toEqual([{ text: warning, value: 'no activity' }]);
    expect(fakes.alert.shown).toEqual([]);
    expect(dateRowText()).toBe('Date and Time');
  });
});

describe('choosing the place', () => {
  const PLACES = 'https://places.test/maps/api/place';

  function placesServer(fakes: FakeServices) {
    fakes.http.handler = (request) => {
      if (request.url.startsWith(`${PLACES}/autocomplete/`))
        return json({ predictions: [{ description: 'Depot, Main St', place_id: 'p-auto' }] });
      if (request.url.startsWith(`${PLACES}/textsearch/`))
        return json({
          results: [{ name: 'Depot', formatted_address: 'Main St', place_id: 'p-text' }],
        });
      return json({ data: { id: 42 } });
    };
  }

  test.each([
    ['a prediction, by its description', false, 'Depot, Main St', 'p-auto'],
    ['a search result, by its name', true, 'Depot', 'p-text'],
  ])('the place is taken from %s', async (_case, textSearch, location, placeId) => {
    const fakes = services();
    placesServer(fakes);
    renderEditor(fakes, newPost());
    fireEvent.press(screen.getByTestId('post-location-row'));
    fireEvent.changeText(screen.getByTestId('location-search'), 'Depot');
    if (textSearch) fireEvent(screen.getByTestId('location-search'), 'submitEditing');
    await settle();
    fireEvent.press(screen.getByTestId('location-cell-0'));

    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(within(screen.getByTestId('post-location-row')).getByText(location)).toBeTruthy();
    expect(submitEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('post-title'), 'Ride');
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post).toEqual({
      title: 'Ride',
      description: null,
      date: null,
      repeat: false,
      limit: null,
      location,
      place_id: placeId,
      visibility: 'public',
      community_id: 1,
    });
  });

  test('"Cancel" in the picker leaves the place as it was', async () => {
    const fakes = services();
    placesServer(fakes);
    renderEditor(fakes, existing());
    fireEvent.press(screen.getByTestId('post-location-row'));
    expect(screen.getByTestId('location-search').props.value).toBe('Depot');
    await settle();
    fireEvent.press(screen.getByTestId('location-cancel'));

    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(within(screen.getByTestId('post-location-row')).getByText('Depot')).toBeTruthy();
    expect(submitEnabled()).toBe(false);
  });
});

describe('the ride limit', () => {
  const limitField = () => screen.getByTestId('post-limit');
  const refusal = () => screen.queryByTestId('post-limit-refusal');

  test('shows with the date; a typed number is sent as the limit', async () => {
    const fakes = services();
    renderEditor(fakes, existing());
    expect(limitField().props.value).toBe('');
    fireEvent.changeText(limitField(), '12');
    expect(refusal()).toBeNull();
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post).toMatchObject({ repeat: true, limit: 12 });
  });

  test("starts from the post's limit; clearing the field sends no limit", async () => {
    const fakes = services();
    renderEditor(fakes, existing({ ...RIDE, limit: 8 }));
    expect(limitField().props.value).toBe('8');
    fireEvent.changeText(limitField(), '');
    expect(submitEnabled()).toBe(true);
    await submit();
    expect(JSON.parse(sentBody(fakes) ?? '').post.limit).toBeNull();
  });

  test.each(['12a', '1.5', '-3', '0', '1001'])(
    '"%s" is refused in words, and "Submit" waits for a number',
    async (typed) => {
      const fakes = services();
      renderEditor(fakes, existing());
      fireEvent.changeText(limitField(), typed);
      expect(refusal()).toHaveTextContent(
        'The limit must be a whole number of riders from 1 to 1000',
      );
      expect(submitEnabled()).toBe(false);
      await submit();
      expect(fakes.http.sent).toEqual([]);

      fireEvent.changeText(limitField(), '1000');
      expect(refusal()).toBeNull();
      expect(submitEnabled()).toBe(true);
    },
  );

  test('a post without a date has no limit to set', () => {
    renderEditor(services(), newPost());
    expect(screen.queryByTestId('post-limit')).toBeNull();
  });
});
