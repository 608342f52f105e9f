export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export interface Rounds {
  rounds: number;
  /** A first round of each side that is not counted: a server just started is still compiling. */
  warmUp: boolean;
}

/**
 * Measures the two sides in turn, round after round, the first side changing each round so
 * neither always runs on a warmer or cooler machine; the medians of each side.
 */
export async function alternate(
  { rounds, warmUp }: Rounds,
  ours: () => Promise<number>,
  bare: () => Promise<number>,
): Promise<{ ours: number; bare: number }> {
  if (warmUp) {
    await ours();
    await bare();
  }
  const figures = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
    for (const side of order) figures[side].push(await (side === 'ours' ? ours : bare)());
  }
  return { ours: median(figures.ours), bare: median(figures.bare) };
}
