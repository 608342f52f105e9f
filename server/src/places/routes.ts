import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { autocomplete, details, textSearch } from './replies.ts';

const MAX_TEXT_LENGTH = 300;

// Google's service needs a key; the stand-in takes one and looks at none.
const key = z.string().optional();
const text = z.string().max(MAX_TEXT_LENGTH);
const autocompleteQuery = z.object({ input: text, key });
const textSearchQuery = z.object({ query: text, key });
const detailsQuery = z.object({ placeid: text.min(1), key });

/** Google's answer to a request it cannot read, with the reply's empty list. */
function invalidRequest(list: 'predictions' | 'results' | undefined, message: string) {
  return {
    ...(list === undefined ? {} : { [list]: [] }),
    status: 'INVALID_REQUEST',
    error_message: message,
  };
}

/**
 * The three Places requests the app makes, answered offline from a built-in town, in the shapes
 * of Google's Places web service (which answers HTTP 200 with a `status` in the body).
 */
export function placesRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/maps/api/place/autocomplete/json', async (request) => {
      const query = autocompleteQuery.safeParse(request.query);
      if (!query.success) return invalidRequest('predictions', 'input must be one text');
      return autocomplete(query.data.input);
    });

    app.get('/maps/api/place/textsearch/json', async (request) => {
      const query = textSearchQuery.safeParse(request.query);
      if (!query.success) return invalidRequest('results', 'query must be one text');
      return textSearch(query.data.query);
    });

    app.get('/maps/api/place/details/json', async (request) => {
      const query = detailsQuery.safeParse(request.query);
      if (!query.success) return invalidRequest(undefined, 'placeid must be one place id');
      return details(query.data.placeid);
    });
  };
}
