// @ts-check
// `npm start`: install what is missing, build the web app when its sources changed, then run the
// server with demo data on http://127.0.0.1:8080 (settings in the environment take precedence).
import { join } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { ensureWebBuild } from './lib/webBuild.mjs';
import { describeError, start, superviseUntilExit } from './lib/process.mjs';
import { rootDir, webBuildDir } from './lib/paths.mjs';
import { waitForHttp } from './lib/waitForHttp.mjs';

const settings = {
  PORT: process.env.PORT ?? '8080',
  HOST: process.env.HOST ?? '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR ?? join(rootDir, 'data'),
  WEB_DIR: process.env.WEB_DIR ?? webBuildDir,
  DEMO: process.env.DEMO ?? '1',
};

try {
  await ensureInstalled();
  await ensureWebBuild();
} catch (error) {
  console.error(`npm start: ${describeError(error)}`);
  process.exit(1);
}

const server = start(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: settings,
});
superviseUntilExit([server]);
const address = `http://${settings.HOST}:${settings.PORT}`;
try {
  await waitForHttp(`${address}/`, server, 60_000);
  console.log(`\nKovi is running at ${address}  (Ctrl-C stops it)\n`);
} catch (error) {
  console.error(`npm start: ${describeError(error)}`);
  process.exitCode = 1;
  server.kill('SIGTERM');
}
