// The indexes a query of a new shape needs, built a part at a time between other work, so that
// a build over a large collection stalls no one: each part takes a few milliseconds, and the
// others have their turn before the next. One build runs at a time; the requests that
// need an index wait for it.
import { MAX_INDEXES_PER_COLLECTION } from './query';
import type { Store } from './store';

/** How long one part of a build may take, and how long the others have at least before the next (ms). */
const PART_MS = 5;
const REST_MS = 2;
const FIRST_COUNT = 200;

const soon: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => void setImmediate(run) : (run) => void setTimeout(run, 0);

export class IndexBuilds {
  private readonly waiting = new Map<string, Promise<boolean>>();
  private last: Promise<unknown> = Promise.resolve();

  /** Those waiting for a build that ended, let go one at a time. */
  private readonly turns: (() => void)[] = [];

  constructor(private readonly store: Store) {}

  /**
   * Resolves once the indexes of `collection` named are built. Many requests may have waited for
   * a build: they go on one at a time, each in a turn of its own between other work, rather than
   * all at once the moment it ends.
   */
  async ready(collection: string, names: readonly string[]): Promise<void> {
    const parts = await Promise.all(names.map((name) => this.build(collection, name)));
    // A build of one part took no time: nobody waited long.
    if (parts.every((long) => !long)) return;
    await new Promise<void>((go) => {
      this.turns.push(go);
      if (this.turns.length === 1) soon(() => this.nextTurn());
    });
  }

  private nextTurn(): void {
    this.turns.shift()?.();
    if (this.turns.length > 0) soon(() => this.nextTurn());
  }

  /** Resolves once the index is built: true when that took more than one part. */
  private build(collection: string, name: string): Promise<boolean> {
    const key = `${collection}\u0000${name}`;
    let done = this.waiting.get(key);
    if (done) return done;
    done = this.last.then(() => this.run(collection, name)).finally(() => this.waiting.delete(key));
    this.waiting.set(key, done);
    this.last = done.catch(() => undefined);
    return done;
  }

  private async run(collection: string, name: string): Promise<boolean> {
    const have = this.store.indexesOf(collection);
    // Other shapes may have taken the last room meanwhile.
    if (have.includes(name) || have.length >= MAX_INDEXES_PER_COLLECTION) return false;
    let count = FIRST_COUNT;
    for (let part = 0; ; part++) {
      const started = performance.now();
      if (this.store.transaction((tx) => tx.buildIndex(collection, name, count), { derived: true })) return part > 0;
      // As many documents in the next part as fit its time, by how long this one took.
      const ms = Math.max(0.1, performance.now() - started);
      count = Math.max(50, Math.min(20_000, Math.round((count * PART_MS) / ms)));
      await new Promise((resume) => setTimeout(resume, REST_MS));
    }
  }
}
