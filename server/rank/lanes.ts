/** Why a piece of work was dropped before it ran. */
export class QueueTimeoutError extends Error {
  readonly code = 'QUEUE_TIMEOUT';
  constructor() {
    super('the database was not free in time');
    this.name = 'QueueTimeoutError';
  }
}

interface Waiter {
  start(): void;
  low: boolean;
}

/**
 * Admits at most `capacity` pieces of work at once, urgent ones first; ordinary reads take at
 * most `lowCapacity` places, so that writes and the cached ranking always find one free soon.
 */
export class Lanes {
  private running = 0;
  private runningLow = 0;
  private readonly high: Waiter[] = [];
  private readonly low: Waiter[] = [];

  constructor(
    private readonly capacity: number,
    private readonly lowCapacity: number,
  ) {}

  /** Runs `work` when a place is free; a signal that fires first drops it unstarted. */
  run<T>(work: () => Promise<T>, low: boolean, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) return reject(new QueueTimeoutError());
      const waiter: Waiter = {
        low,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.running += 1;
          if (low) this.runningLow += 1;
          work()
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              if (low) this.runningLow -= 1;
              this.next();
            });
        },
      };
      const onAbort = () => {
        const queue = low ? this.low : this.high;
        const at = queue.indexOf(waiter);
        if (at >= 0) {
          queue.splice(at, 1);
          reject(new QueueTimeoutError());
        }
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      (low ? this.low : this.high).push(waiter);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.capacity) {
      let waiter = this.high.shift();
      if (!waiter && this.runningLow < this.lowCapacity) waiter = this.low.shift();
      if (!waiter) return;
      waiter.start();
    }
  }
}
