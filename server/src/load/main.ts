import { wholeNumber } from '../config.ts';
import { describe, goals } from './report.ts';
import { runLoad } from './run.ts';

// `npm run load`: the full run, judged by every goal, timing included.
try {
  const env = process.env;
  const result = await runLoad({
    seconds: wholeNumber(env, 'LOAD_SECONDS', 60),
    connections: wholeNumber(env, 'LOAD_CONNECTIONS', 200),
    sockets: wholeNumber(env, 'LOAD_SOCKETS', 500),
    community: {
      members: wholeNumber(env, 'LOAD_MEMBERS', 300),
      postsPerMember: 2,
      friendsPerMember: 5,
      discussions: 60,
    },
    timeoutMs: 10_000,
    seed: wholeNumber(env, 'LOAD_SEED', 1),
  });
  const list = goals(result, { timing: true });
  console.log(describe(result, list));
  process.exitCode = list.every((goal) => goal.met) ? 0 : 1;
} catch (error) {
  console.error('The load run could not be done:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
