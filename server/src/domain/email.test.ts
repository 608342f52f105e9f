import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { isPlausibleEmail, normaliseEmail } from '../../../contract/fields.ts';

/** The same table runs against the app's sign-in form check, so the two cannot drift apart. */
const TABLE = path.join(import.meta.dirname, 'email-addresses.json');

const checked = (address: string) => isPlausibleEmail(normaliseEmail(address));

describe('e-mail addresses', async () => {
  const { accepted, refused } = JSON.parse(await readFile(TABLE, 'utf8')) as {
    accepted: string[];
    refused: string[];
  };

  it('accepts what the sign-in form accepts', () => {
    assert.deepEqual(
      accepted.filter((address) => !checked(address)),
      [],
    );
  });

  it('refuses what the sign-in form refuses', () => {
    assert.deepEqual(refused.filter(checked), []);
  });

  it('refuses overlong addresses and control characters, which the form lets through', () => {
    const local = 'r'.repeat(64);
    const fits = `${local}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(57)}.org`;
    assert.equal(fits.length, 254);
    assert.equal(checked(fits), true);
    assert.equal(checked(`r${fits}`), false);
    assert.equal(checked('"line\nbreak"@example.org'), false);
    assert.equal(checked('"tab\there"@example.org'), false);
  });

  it('compares addresses trimmed and in lower case', () => {
    assert.equal(normaliseEmail('  Rider@Example.ORG '), 'rider@example.org');
  });
});
