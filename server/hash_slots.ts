// Password hashing runs on libuv's thread pool, which file reads and compression share. A flood
// of sign-ins would fill it and stall every other reply, so only a few hashes run at once and a
// short queue waits; past that the sign-in is turned away at once rather than held.
export class SlotsFull extends Error {
  constructor() {
    super('Every hashing slot and queue place is taken.');
  }
}

export type HashSlots = {
  /** Runs the task in a slot, waiting in the queue if need be; throws SlotsFull when that is full too. */
  run<T>(task: () => Promise<T>): Promise<T>;
};

export type HashingLimits = { concurrent: number; queue: number };

// Two hashes leave two of the pool's four threads for files and compression; each takes about
// half a second, so the queue's last place waits about two seconds.
export const DEFAULT_HASHING: HashingLimits = { concurrent: 2, queue: 8 };

/** Seconds after which a turned-away sign-in may find a place: the queue's wait, rounded up. */
export function busyRetrySeconds({ concurrent, queue }: HashingLimits): number {
  return Math.max(1, Math.ceil((queue / concurrent + 1) * 0.5));
}

export function hashSlots({ concurrent, queue }: HashingLimits): HashSlots {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run(task) {
      if (running < concurrent) running += 1;
      else if (waiting.length < queue) await new Promise<void>((resolve) => waiting.push(resolve));
      else throw new SlotsFull();
      try {
        return await task();
      } finally {
        // The slot passes straight to the next in line, so the count of running tasks stays put.
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
