// @ts-check
// `npm run dev`: the server restarting on every change (tsx watch) and Metro serving the web app
// with fast refresh on http://localhost:8081, pointed at the server on http://127.0.0.1:8080 (whose
// default ALLOWED_ORIGINS admit Metro's origin).
import { join } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { expoEnv } from './lib/webBuild.mjs';
import { describeError, start, superviseUntilExit } from './lib/process.mjs';
import { appDir, localBin, rootDir } from './lib/paths.mjs';

const serverPort = process.env.PORT ?? '8080';
const metroPort = '8081';

try {
  await ensureInstalled();
} catch (error) {
  console.error(`npm run dev: ${describeError(error)}`);
  process.exit(1);
}

const server = start(localBin('tsx'), ['watch', 'server/src/main.ts'], {
  env: {
    PORT: serverPort,
    HOST: '127.0.0.1',
    DATA_DIR: process.env.DATA_DIR ?? join(rootDir, 'data'),
    DEMO: process.env.DEMO ?? '1',
    ALLOWED_ORIGINS:
      process.env.ALLOWED_ORIGINS ?? `http://localhost:${metroPort},http://127.0.0.1:${metroPort}`,
  },
});
const metro = start(localBin('expo'), ['start', '--web', '--port', metroPort], {
  cwd: appDir,
  interactive: true,
  env: {
    ...expoEnv,
    API: process.env.API ?? `http://127.0.0.1:${serverPort}/api`,
    WEB_SOCKET: process.env.WEB_SOCKET ?? `ws://127.0.0.1:${serverPort}/live`,
  },
});
superviseUntilExit([server, metro]);
