// Requests served in turns between those who sent them (an account, an address), so that a
// burst from one (hundreds of sockets with requests in flight) makes no other wait for all of
// it. A request runs at once unless its sender already used a slice of this turn of the event
// loop or has requests waiting; the waiting ones are served one of each sender at a time, a
// slice at a time, other work coming in between. A connection's requests keep their order.

/** How long one sender's requests may run in one turn of the event loop, and one round of the waiting (ms). */
const SLICE_MS = 0.1;

const soon: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => void setImmediate(run) : (run) => void setTimeout(run, 0);

/** What a connection's requests wait in: the sender whose queue holds one of them, and how many. */
export interface Lane {
  key: string | null;
  waiting: number;
}

export class Turns {
  private readonly queues = new Map<string, { lane: Lane; job: () => void }[]>();
  /** What each sender used of this turn of the event loop (ms). */
  private readonly used = new Map<string, number>();
  private turnEnds = false;
  private draining = false;

  /** Runs `job`, a request of the sender `key` on the connection of `lane`, now or in its turn. */
  run(key: string, lane: Lane, job: () => void): void {
    const queue = lane.waiting > 0 ? lane.key! : key;
    if (!this.queues.has(queue) && (this.used.get(queue) ?? 0) < SLICE_MS) {
      this.time(queue, job);
      return;
    }
    let waiting = this.queues.get(queue);
    if (!waiting) this.queues.set(queue, (waiting = []));
    waiting.push({ lane, job });
    lane.key = queue;
    lane.waiting++;
    if (!this.draining) {
      this.draining = true;
      soon(() => this.drain());
    }
  }

  private time(key: string, job: () => void): void {
    const started = performance.now();
    try {
      job();
    } finally {
      this.used.set(key, (this.used.get(key) ?? 0) + performance.now() - started);
      if (!this.turnEnds) {
        this.turnEnds = true;
        soon(() => {
          this.turnEnds = false;
          this.used.clear();
        });
      }
    }
  }

  /** One request of each waiting sender in turn, for a slice; then the others' turn. */
  private drain(): void {
    const until = performance.now() + SLICE_MS;
    while (this.queues.size > 0 && performance.now() < until) {
      for (const [key, waiting] of this.queues) {
        const { lane, job } = waiting.shift()!;
        if (waiting.length === 0) this.queues.delete(key);
        lane.waiting--;
        try {
          this.time(key, job);
        } catch (e) {
          console.error('local cloud: request failed', e);
        }
      }
    }
    if (this.queues.size > 0) soon(() => this.drain());
    else this.draining = false;
  }
}
