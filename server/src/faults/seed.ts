/** The fuzzers' seed: FAULTS_SEED when set (to make a run again), else a new one. */
export function faultsSeed(env: Record<string, string | undefined> = process.env): number {
  const given = env.FAULTS_SEED;
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed))
    throw new Error(`FAULTS_SEED must be a whole number, not "${given}"`);
  return seed;
}
