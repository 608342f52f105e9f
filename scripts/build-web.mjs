// @ts-check
// `npm run build:web`: the web build that `npm start` serves and the browser journeys drive.
import { ensureInstalled } from './lib/install.mjs';
import { ensureWebBuild } from './lib/webBuild.mjs';
import { describeError } from './lib/process.mjs';

try {
  await ensureInstalled();
  await ensureWebBuild();
} catch (error) {
  console.error(`npm run build:web: ${describeError(error)}`);
  process.exit(1);
}
