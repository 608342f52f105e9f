// @ts-check
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(rootDir, 'app');
export const webBuildDir = join(appDir, 'dist');

/** A tool installed in the workspace; called directly so that npx never fetches anything. */
export const localBin = (/** @type {string} */ name) => join(rootDir, 'node_modules', '.bin', name);
