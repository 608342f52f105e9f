import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig } from './config.ts';
import { readSignIns, signInsFile } from './demo/sign-ins.ts';
import { buildServer } from './server.ts';

const FORCED_EXIT_MS = 10_000;

async function start(): Promise<FastifyInstance> {
  const config = loadConfig();
  const { app } = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Kovi server listening on ${address}`);

  // Printed, never logged: a newcomer finds the demo sign-ins on every start.
  const file = signInsFile(config.dataDir);
  const signIns = await readSignIns(file);
  if (signIns !== undefined) console.log(`\n${signIns}(also in ${file})\n`);
  return app;
}

function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal: the operator does not want to wait.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping');
    setTimeout(() => {
      app.log.error('stopping took too long; exiting');
      process.exit(1);
    }, FORCED_EXIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'failed to stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

try {
  stopOnSignals(await start());
} catch (error) {
  const reason = error instanceof ConfigError ? `Configuration error: ${error.message}` : error;
  console.error('Kovi server could not start:', reason);
  process.exit(1);
}
