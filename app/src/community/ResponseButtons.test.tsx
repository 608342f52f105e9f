/*
 * Checks how a member's answer is read from a post's responses, sent to the server and shown on
 * the two halves of the buttons. The list helpers are tested on plain arrays. The other tests
 * render the buttons over a fake HTTP service, press a half, let the work settle and compare the
 * request, the buttons or the stored post. The fake server echoes the answer it gets unless a test
 * names another, and holding its replies exposes the state in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Post, PostResponse, User } from '../core/records';
import { fakeServices, json, routes, type HttpHandler } from '../platform/testing';
import { getResponse, removeUserFromResponses, ResponseButtons } from './ResponseButtons';
import { ResponseType } from './ResponseType';
import { API, createFeedWorld, FeedProviders, settle, TOKEN } from './testing/feedHarness';

/**
 * The id is a number here, while some entries below carry it as the text '1'; both must count as
 * the same member.
 */
const ANN: User = { id: 1, name: 'Ann' };
/**
 * Another member's answer, put into most lists to prove that it is neither mistaken for Ann's nor
 * lost when hers changes.
 */
const BO_GOING: PostResponse = { user_id: 2, response: 'going' };

describe('getResponse', () => {
  // The first real answer wins and "none" entries are skipped: for "none" then "going" the result
  // is GOING, but for "maybe" then "going" it is MAYBE. A missing list reads as no answer.
  test.each<[string, PostResponse[] | undefined, ResponseType]>([
    ['no answers', undefined, ResponseType.NONE],
    ['another member going', [BO_GOING], ResponseType.NONE],
    [
      'a "none" entry, then going',
      [
        { user_id: 1, response: 'none' },
        { user_id: 1, response: 'going' },
      ],
      ResponseType.GOING,
    ],
    [
      'maybe, named by its text id',
      [BO_GOING, { user_id: '1', response: 'maybe' }],
      ResponseType.MAYBE,
    ],
    [
      'a place on the waitlist',
      [BO_GOING, { user_id: 1, response: 'waitlist' }],
      ResponseType.WAITLIST,
    ],
    [
      'the first of two answers',
      [
        { user_id: 1, response: 'maybe' },
        { user_id: 1, response: 'going' },
      ],
      ResponseType.MAYBE,
    ],
  ])('%s', (_case, responses, expected) => {
    expect(getResponse({ id: 20, responses }, 1)).toBe(expected);
  });
});

test('removeUserFromResponses takes every entry of the user out of the list itself', () => {
  const list: PostResponse[] = [
    { user_id: 1, response: 'none' },
    BO_GOING,
    { user_id: '1', response: 'going' },
  ];
  // Identity matters here, because callers rely on the passed list being changed in place. Entries
  // 2 and 0 go, in that order, since the helper walks backwards so that a removal does not shift
  // the entries still to be visited.
  expect(removeUserFromResponses(list, 1)).toBe(list);
  expect(list).toEqual([BO_GOING]);
});

describe('answering', () => {
  // The list is put into the post uncopied, which lets a later test compare the stored list with
  // its own by identity.
  const event = (responses: PostResponse[]): Post => ({
    id: 20,
    title: 'Hill repeats',
    date: '2026-03-05 17:00:00',
    visibility: 'public',
    responses,
  });
  /** Records the answer the server is told, and replies with `recorded` (or what was sent). */
  function server(recorded?: string) {
    const sent: unknown[] = [];
    const handler: HttpHandler = (request) => {
      // A request without a body parses as an empty object, so it would show up as a wrong entry
      // in sent, not as a parse error.
      const body = JSON.parse(request.body ?? '{}') as { response: string };
      sent.push(body);
      // With no recorded answer given, the reply repeats what was sent, as when the server accepts
      // it unchanged.
      return json({ data: recorded ?? body.response });
    };
    return { sent, table: { 'POST /post/response/': handler } };
  }

  // Wires the buttons to the world's own post and setter, so an answer passes through the store
  // and comes back as a new render. The store is keyed by text, hence '20' for the post whose id
  // is 20.
  function renderButtons(record: Post, table: Parameters<typeof routes>[0]) {
    const services = fakeServices();
    services.http.handler = routes(table, API);
    const world = createFeedWorld(services, { member: ANN, posts: [record] });
    render(
      <FeedProviders services={services} world={world}>
        {(context) => (
          <ResponseButtons
            theUser={context.theUser}
            post={{ get: context.posts.get.get('20')!, set: context.posts.setPost! }}
          />
        )}
      </FeedProviders>,
    );
    return { services, world };
  }

  // Reads the selected state in the order going, maybe. A waitlist place would count as going,
  // since it is shown in that half.
  const shown = () => [
    screen.getByTestId('respond-going-20').props.accessibilityState.selected,
    screen.getByTestId('respond-maybe-20').props.accessibilityState.selected,
  ];

  // Each row gives the member's entries, the half tapped, the answer the server records (undefined
  // for an echo), the answer expected in the request and the two texts. For a waitlist entry with
  // "Going" tapped, the waitlist belongs to the going half, so the tap takes it back: "none" is
  // sent and both ticks are gone.
  test.each<[string, PostResponse[], 'going' | 'maybe', string | undefined, string, string[]]>([
    [
      '"Going" when going takes it back',
      [{ user_id: 1, response: 'going' }],
      'going',
      undefined,
      'none',
      ['Going', 'Maybe'],
    ],
    [
      '"Maybe" when going changes it',
      [{ user_id: 1, response: 'going' }],
      'maybe',
      undefined,
      'maybe',
      ['Going', 'Maybe ✓'],
    ],
    ['"Going" from no answer', [], 'going', undefined, 'going', ['Going ✓', 'Maybe']],
    [
      '"Going" on a full ride: the server records a waitlist place',
      [],
      'going',
      'waitlist',
      'going',
      ['Waitlist ✓', 'Maybe'],
    ],
    [
      '"Waitlist ✓" tapped again leaves the waitlist',
      [{ user_id: 1, response: 'waitlist' }],
      'going',
      undefined,
      'none',
      ['Going', 'Maybe'],
    ],
    [
      '"Maybe" from the waitlist changes it',
      [{ user_id: 1, response: 'waitlist' }],
      'maybe',
      undefined,
      'maybe',
      ['Going', 'Maybe ✓'],
    ],
    [
      'the server records another answer: that one shows',
      [],
      'going',
      'maybe',
      'going',
      ['Going', 'Maybe ✓'],
    ],
  ])('%s', async (_case, responses, tapped, recorded, expectedSent, texts) => {
    const { sent, table } = server(recorded);
    renderButtons(event([BO_GOING, ...responses]), table);
    fireEvent.press(screen.getByTestId(`respond-${tapped}-20`));
    await settle();
    // Comparing the whole array also proves that one tap sends one request. The token is expected
    // although the buttons pass only the id and the response.
    expect(sent).toEqual([{ id: 20, response: expectedSent, token: TOKEN }]);
    // Without the exact option, "Going" would also match "Going ✓" and a leftover tick would go
    // unnoticed.
    expect(screen.getByTestId('respond-going-20')).toHaveTextContent(texts[0], { exact: true });
    expect(screen.getByTestId('respond-maybe-20')).toHaveTextContent(texts[1], { exact: true });
  });

  // The tick is part of the visible text only; assistive technology gets the plain word plus the
  // selected state.
  test.each<[string, PostResponse[], [string, boolean][]]>([
    [
      'no answer',
      [],
      [
        ['Going', false],
        ['Maybe', false],
      ],
    ],
    [
      'going',
      [{ user_id: 1, response: 'going' }],
      [
        ['Going', true],
        ['Maybe', false],
      ],
    ],
    [
      'maybe',
      [{ user_id: 1, response: 'maybe' }],
      [
        ['Going', false],
        ['Maybe', true],
      ],
    ],
    [
      'on the waitlist',
      [{ user_id: 1, response: 'waitlist' }],
      [
        ['Waitlist', true],
        ['Maybe', false],
      ],
    ],
  ])(
    'with %s, each half is a button named by its word (no tick) and says if it is selected',
    (_case, responses, halves) => {
      renderButtons(event([BO_GOING, ...responses]), server().table);
      for (const [name, selected] of halves) {
        expect(screen.getByRole('button', { name, selected })).toBeOnTheScreen();
      }
    },
  );

  test("nothing changes before the reply; the post's own list then holds the recorded answer", async () => {
    const list = [BO_GOING, { user_id: 1, response: 'maybe' }];
    const { services, world } = renderButtons(event(list), server().table);
    // Replies must be held before the press, or the answer could already be recorded when the
    // first check runs.
    services.http.hold();
    fireEvent.press(screen.getByTestId('respond-going-20'));
    await settle();
    expect(shown()).toEqual([false, true]);

    services.http.release();
    await settle();
    expect(shown()).toEqual([true, false]);
    const stored = world.posts.get().get('20')!;
    // The stored post is a shallow copy, so it is a new object that still carries the very list
    // the test made.
    expect(stored.responses).toBe(list);
    // Ann's "maybe" is removed first and "going" is then appended, because nobody is on the
    // waitlist.
    expect(list).toEqual([BO_GOING, { user_id: 1, response: 'going' }]);
  });

  test('one answer at a time: taps on either half while the server records one send nothing', async () => {
    const { sent, table } = server();
    const { services } = renderButtons(event([]), table);
    services.http.hold();
    fireEvent.press(screen.getByTestId('respond-going-20'));
    // This second tap on the same half comes before any reply; the request count further down
    // shows that it was dropped.
    fireEvent.press(screen.getByTestId('respond-going-20'));
    await settle();
    fireEvent.press(screen.getByTestId('respond-maybe-20'));
    expect(screen.getByTestId('respond-going-20')).toBeDisabled();
    expect(screen.getByTestId('respond-maybe-20')).toBeDisabled();
    // The tapped half stays dimmed while it works.
    expect(screen.getByTestId('respond-going-20')).toHaveStyle({ opacity: 0.5 });
    // Both halves are disabled, but only the tapped one is dimmed, so the member can see which
    // answer is being recorded.
    expect(screen.getByTestId('respond-maybe-20')).not.toHaveStyle({ opacity: 0.5 });

    services.http.release();
    await settle();
    expect(sent).toEqual([{ id: 20, response: 'going', token: TOKEN }]);
    expect(screen.getByTestId('respond-maybe-20')).toBeEnabled();
    // Once the first answer is recorded the buttons work again, and this tap becomes the second
    // request.
    fireEvent.press(screen.getByTestId('respond-maybe-20'));
    await settle();
    services.http.release();
    await settle();
    expect(sent).toHaveLength(2);
    expect(shown()).toEqual([false, true]);
  });

  // Once Ann's "maybe" is taken out, the list is Bo going, member 3 waiting. A "going" is inserted
  // at index 1, ahead of the first waiting entry; a "waitlist" is appended behind member 3.
  test.each<[string, string, PostResponse[]]>([
    [
      'a "going" goes before the waitlist',
      'going',
      [BO_GOING, { user_id: 1, response: 'going' }, { user_id: 3, response: 'waitlist' }],
    ],
    [
      'a waitlist place goes last in line',
      'waitlist',
      [BO_GOING, { user_id: 3, response: 'waitlist' }, { user_id: 1, response: 'waitlist' }],
    ],
  ])('the recorded answer stands where the server lists it: %s', async (_case, recorded, list) => {
    const { world } = renderButtons(
      event([BO_GOING, { user_id: 1, response: 'maybe' }, { user_id: 3, response: 'waitlist' }]),
      server(recorded).table,
    );
    // Both rows tap the same half; what differs is the answer the server records, and that alone
    // sets the place in the list.
    fireEvent.press(screen.getByTestId('respond-going-20'));
    await settle();
    expect(world.posts.get().get('20')!.responses).toEqual(list);
  });

  test.each([
    ['a failure', json({ errors: ['nope'] }, 500)],
    ['an unknown answer', json({ data: 'perhaps' })],
  ])('%s leaves the post and the buttons as they were', async (_case, reply) => {
    const { world } = renderButtons(event([]), { 'POST /post/response/': reply });
    // Kept to compare by identity afterwards: a rebuilt store with equal contents would fail the
    // check too.
    const store = world.posts.get();
    fireEvent.press(screen.getByTestId('respond-going-20'));
    await settle();
    expect(world.posts.get()).toBe(store);
    expect(shown()).toEqual([false, false]);
  });
});
