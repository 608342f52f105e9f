import { readFileSync } from 'fs';
import path from 'path';
import { isValidEmail } from './LoginScreen';

// The server checks addresses against the same table, so the form never passes an address the
// server then refuses.
const TABLE = path.join(__dirname, '../../../server/src/domain/email-addresses.json');
const { accepted, refused } = JSON.parse(readFileSync(TABLE, 'utf8')) as {
  accepted: string[];
  refused: string[];
};

// The form checks what the member typed, in lower case.
const formAccepts = (address: string) => isValidEmail(address.toLowerCase());

describe('the sign-in form and the server agree on addresses', () => {
  it('accepts every address the server accepts', () => {
    expect(accepted.filter((address) => !formAccepts(address))).toEqual([]);
  });

  it('refuses every address the server refuses', () => {
    expect(refused.filter(formAccepts)).toEqual([]);
  });
});
