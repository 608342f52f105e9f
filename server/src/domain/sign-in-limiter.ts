import type { SignInLimits } from '../config.ts';
import { TooManyRequestsError } from '../errors.ts';
import { WindowCounter } from './window-counter.ts';

/** Slows down password guessing: wrong passwords per address, and attempts of any kind per client. */
export class SignInLimiter {
  private readonly failuresByAddress: WindowCounter;
  private readonly attemptsByClient: WindowCounter;

  constructor(limits: SignInLimits, now?: () => number) {
    this.failuresByAddress = new WindowCounter(
      limits.failuresPerAddress,
      limits.addressWindowMs,
      now,
    );
    this.attemptsByClient = new WindowCounter(limits.attemptsPerClient, limits.clientWindowMs, now);
  }

  /** Counts an attempt from the client, refusing it once the client's allowance is spent. */
  admitClient(client: string): void {
    if (this.attemptsByClient.isExhausted(client)) {
      const seconds = this.attemptsByClient.secondsLeft(client);
      throw new TooManyRequestsError(
        `Too many sign-in attempts from this device; try again in ${seconds} seconds`,
        seconds,
      );
    }
    this.attemptsByClient.add(client);
  }

  admitAddress(address: string): void {
    if (this.failuresByAddress.isExhausted(address)) {
      const seconds = this.failuresByAddress.secondsLeft(address);
      throw new TooManyRequestsError(
        `Too many failed sign-ins for this address; try again in ${Math.ceil(seconds / 60)} minutes`,
        seconds,
      );
    }
  }

  recordFailure(address: string): void {
    this.failuresByAddress.add(address);
  }

  recordSuccess(address: string): void {
    this.failuresByAddress.reset(address);
  }
}
