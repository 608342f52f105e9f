import type { FastifyInstance } from 'fastify';

/** How long requests may keep the event loop before it goes round. */
const SLICE_MS = 5;

/**
 * Starts work at once while a slice of the event loop's time lasts and nothing waits. Once the
 * slice is over, what comes waits for the loop to go round and starts there in the order it came,
 * as much as fits in a new slice, the rest in the turns after.
 */
export class LoopSlices {
  private sliceEnds = 0;
  /** A new slice begins in an immediate already set. */
  private renewing = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly sliceMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  enter(start: () => void): void {
    if (this.waiting.length === 0) {
      if (this.now() < this.sliceEnds) {
        start();
        return;
      }
      this.renewLater();
    }
    this.waiting.push(start);
    this.stepLater();
  }

  /**
   * Immediates run one after another, each once the work started by the one before has run as far
   * as it can, so each waiting piece has a step of its own; an immediate set while they run waits
   * for the next turn of the loop.
   */
  private stepLater(): void {
    setImmediate(() => {
      if (this.renewing || this.now() >= this.sliceEnds) {
        this.renewLater();
        this.stepLater();
        return;
      }
      this.waiting.shift()?.();
    });
  }

  private renewLater(): void {
    if (this.renewing) return;
    this.renewing = true;
    setImmediate(() => {
      this.renewing = false;
      this.sliceEnds = this.now() + this.sliceMs;
    });
  }
}

/**
 * Starts requests in turns of the event loop. Once started, a request runs to its end without
 * giving the loop back (the database answers synchronously), so when many arrive together one
 * turn of the loop used to run them all; and Node accepts one new connection per turn, so under
 * load a new connection waited in the kernel for seconds before its request was even read.
 */
export function installRequestTurns(app: FastifyInstance, sliceMs = SLICE_MS): void {
  const slices = new LoopSlices(sliceMs);
  app.addHook('onRequest', (_request, _reply, done) => slices.enter(() => done()));
}
