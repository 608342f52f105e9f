import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { MAX_PREDICTIONS, MAX_RESULTS, type PlaceResult, type Prediction } from './replies.ts';

interface PlacesReply {
  status: string;
  predictions?: Prediction[];
  results?: PlaceResult[];
  result?: PlaceResult;
}

describe('the offline Places stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Outside /api, as Google serves it, and without a key.
  const get = async (path: string): Promise<PlacesReply> => {
    const response = await fetch(`${server.url}/maps/api/place/${path}`);
    assert.equal(response.status, 200);
    return (await response.json()) as PlacesReply;
  };

  it('answers autocomplete in the shape of Google, marking what matched', async () => {
    const reply = await get('autocomplete/json?input=beacon%20hi&key=anything');
    assert.equal(reply.status, 'OK');
    const [first] = reply.predictions ?? [];
    assert.deepEqual(first, {
      description: 'Beacon Hill Park, Beacon Lane, Hollowmere',
      matched_substrings: [
        { offset: 0, length: 6 },
        { offset: 7, length: 2 },
      ],
      place_id: 'hollowmere-beacon-hill-park',
      structured_formatting: {
        main_text: 'Beacon Hill Park',
        main_text_matched_substrings: [
          { offset: 0, length: 6 },
          { offset: 7, length: 2 },
        ],
        secondary_text: 'Beacon Lane, Hollowmere',
      },
      terms: [
        { offset: 0, value: 'Beacon Hill Park' },
        { offset: 18, value: 'Beacon Lane' },
        { offset: 31, value: 'Hollowmere' },
      ],
      types: ['park', 'tourist_attraction', 'point_of_interest', 'establishment'],
    });
  });

  it('answers text search and details with name, address and place id', async () => {
    const search = await get('textsearch/json?query=CAFE&key=k');
    assert.equal(search.status, 'OK');
    assert.deepEqual(
      search.results?.map((place) => place.name),
      ['Spoke and Bean Cafe', 'Lakeside Cafe'],
    );
    const details = await get(`details/json?placeid=${search.results?.[1].place_id}&key=k`);
    assert.deepEqual(details, {
      result: {
        name: 'Lakeside Cafe',
        formatted_address: '21 Lake Road, Hollowmere',
        place_id: 'hollowmere-lakeside-cafe',
        types: ['cafe', 'food', 'point_of_interest', 'establishment'],
      },
      status: 'OK',
    });
  });

  const matching: [input: string, names: string[]][] = [
    ['velo', ['Hollowmere Velodrome']],
    ['VELODROME', ['Hollowmere Velodrome']],
    ['café', ['Spoke and Bean Cafe', 'Lakeside Cafe']],
    ['lake road', ['Lakeside Cafe', 'Hollow Mere', 'Mere Boathouse', 'Hollowmere Youth Hostel']],
    ['odrome', []],
    ['zzz', []],
  ];
  for (const [input, names] of matching) {
    it(`matches ${JSON.stringify(input)} by word prefix, ignoring case`, async () => {
      const reply = await get(`textsearch/json?query=${encodeURIComponent(input)}`);
      assert.deepEqual(
        reply.results?.map((place) => place.name),
        names,
      );
      assert.equal(reply.status, names.length > 0 ? 'OK' : 'ZERO_RESULTS');
    });
  }

  it(`gives at most ${MAX_PREDICTIONS} predictions and ${MAX_RESULTS} results`, async () => {
    // Every address is in Hollowmere.
    assert.equal((await get('autocomplete/json?input=hollowmere')).predictions?.length, 5);
    assert.equal((await get('textsearch/json?query=hollowmere')).results?.length, 20);
  });

  it('answers unreadable requests and unknown places with Google statuses', async () => {
    const cases: [path: string, status: string][] = [
      ['autocomplete/json', 'INVALID_REQUEST'],
      ['autocomplete/json?input=a&input=b', 'INVALID_REQUEST'],
      [`textsearch/json?query=${'x'.repeat(301)}`, 'INVALID_REQUEST'],
      ['details/json', 'INVALID_REQUEST'],
      ['details/json?placeid=nowhere', 'NOT_FOUND'],
      ['autocomplete/json?input=', 'ZERO_RESULTS'],
    ];
    for (const [path, status] of cases) assert.equal((await get(path)).status, status, path);
  });
});
