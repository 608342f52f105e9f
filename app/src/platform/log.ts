import type { DebugLog } from './types';

/** Console lines in development builds, nothing in production builds; never throws. */
export const log = {
  log(text, value) {
    if (!__DEV__) return;
    try {
      if (value === undefined) console.log(text);
      else console.log(text, value);
    } catch {
      // A value the console cannot print must not break the caller.
    }
  },
} satisfies DebugLog;
