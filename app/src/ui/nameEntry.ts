import type { TextInputProps } from 'react-native';

/** How a name, a title or a place is typed: each word capitalised, nothing corrected or marked. */
export const nameEntry = {
  autoCapitalize: 'words',
  autoCorrect: false,
  spellCheck: false,
} as const satisfies TextInputProps;
