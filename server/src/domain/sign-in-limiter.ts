import { setTimeout as sleep } from 'node:timers/promises';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { SignInLimits } from '../config.ts';
import { TooManyRequestsError } from '../errors.ts';

/** What a password check that was let through turned out to be. */
export interface PasswordAttempt {
  /** The password matched, or a new account was made: the attempt was no guess. */
  succeeded(): Promise<void>;
  /** A wrong password, or an unknown address where nobody may sign up. */
  failed(): Promise<void>;
}

const seconds = (ms: number): number => ms / 1000;

/**
 * Points per key within a window (each instance keeps its own keys); `blockMs` refuses a key
 * that long once it is over.
 */
function counter(points: number, windowMs: number, blockMs = 0): RateLimiterMemory {
  return new RateLimiterMemory({
    points,
    duration: seconds(windowMs),
    blockDuration: seconds(blockMs),
  });
}

/** Consumes one point; the limiter's answer when the key has none left. */
async function consume(limiter: RateLimiterMemory, key: string): Promise<RateLimiterRes | null> {
  try {
    await limiter.consume(key);
    return null;
  } catch (refusal) {
    // The library refuses with its result object; anything else is a real fault.
    if (refusal instanceof RateLimiterRes) return refusal;
    throw refusal;
  }
}

const secondsLeft = (refusal: RateLimiterRes): number =>
  Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));

function failedSignIns(whose: string, refusal: RateLimiterRes): TooManyRequestsError {
  const wait = secondsLeft(refusal);
  return new TooManyRequestsError(
    `Too many failed sign-ins ${whose}; try again in ${Math.ceil(wait / 60)} minutes`,
    wait,
  );
}

/**
 * Limits password guessing without letting anyone lock a member out. Guesses are counted per pair
 * of address and client (refused for a while that doubles each time, and forgotten on a correct
 * password) and per client across addresses (refused for the rest of the day). An address's
 * failures across clients only slow down clients that have failed before, so the member signing
 * in from a client of their own is never held up by someone else's guesses.
 */
export class SignInLimiter {
  private readonly attemptsByClient: RateLimiterMemory;
  private readonly failuresByPair: RateLimiterMemory;
  /** How many times each pair has been refused, for the doubling. */
  private readonly refusalsByPair: RateLimiterMemory;
  private readonly failuresByClient: RateLimiterMemory;
  private readonly failuresByAddress: RateLimiterMemory;

  constructor(private readonly limits: SignInLimits) {
    this.attemptsByClient = counter(limits.attemptsPerClient, limits.attemptWindowMs);
    this.failuresByPair = counter(limits.failuresPerPair, limits.pairWindowMs);
    this.refusalsByPair = counter(Number.MAX_SAFE_INTEGER, limits.pairMaxBlockMs);
    this.failuresByClient = counter(
      limits.failuresPerClient,
      limits.clientWindowMs,
      limits.clientWindowMs,
    );
    this.failuresByAddress = counter(Number.MAX_SAFE_INTEGER, limits.addressWindowMs);
  }

  /** Counts an attempt of any kind from the client, refusing it once the allowance is spent. */
  async admitClient(client: string): Promise<void> {
    const refusal = await consume(this.attemptsByClient, client);
    if (refusal === null) return;
    const wait = secondsLeft(refusal);
    throw new TooManyRequestsError(
      `Too many sign-in attempts from this device; try again in ${wait} seconds`,
      wait,
    );
  }

  /**
   * Lets a password be checked for the address, or refuses. Points are taken before the check, so
   * requests sent all at once cannot get past the allowance; a success gives them back.
   */
  async admitPassword(client: string, address: string): Promise<PasswordAttempt> {
    const pair = JSON.stringify([address, client]);
    const clientFailures = (await this.failuresByClient.get(client))?.consumedPoints ?? 0;

    const clientRefusal = await consume(this.failuresByClient, client);
    if (clientRefusal !== null) throw failedSignIns('from this device', clientRefusal);
    const pairRefusal = await consume(this.failuresByPair, pair);
    if (pairRefusal !== null) {
      // The first refusal of a round sets its length; later ones only report what is left.
      if (pairRefusal.consumedPoints === this.limits.failuresPerPair + 1) {
        await this.blockPair(pair);
        throw failedSignIns(
          'for this address',
          (await this.failuresByPair.get(pair)) ?? pairRefusal,
        );
      }
      throw failedSignIns('for this address', pairRefusal);
    }
    if (clientFailures > 0) await this.slowDown(address);

    return {
      succeeded: async () => {
        await this.failuresByPair.delete(pair);
        await this.refusalsByPair.delete(pair);
        await this.failuresByClient.reward(client);
      },
      failed: async () => {
        await this.failuresByAddress.penalty(address);
      },
    };
  }

  private async blockPair(pair: string): Promise<void> {
    const { consumedPoints: rounds } = await this.refusalsByPair.penalty(pair);
    const blockMs = Math.min(
      this.limits.pairMaxBlockMs,
      this.limits.pairWindowMs * 2 ** (rounds - 1),
    );
    await this.failuresByPair.block(pair, seconds(blockMs));
  }

  /** An address under attack answers clients that have failed before a little later each time. */
  private async slowDown(address: string): Promise<void> {
    const failures = (await this.failuresByAddress.get(address))?.consumedPoints ?? 0;
    const over = failures - this.limits.slowDownAfter;
    if (over < 0) return;
    await sleep(Math.min(this.limits.maxSlowDownMs, this.limits.slowDownMs * (over + 1)));
  }
}
