// A query's result read from the store a part at a time while it is sent, so that a large one
// never sits in memory whole. The parts together are the result as it stood when the reading
// began: a document changed since is given as it was then, in its place of then.
import type { WireDoc, WireQuery } from './protocol';
import { inResult, type ResultReader } from './query';
import { docComparator, effectiveOrder, type OrderField } from './order';
import type { StoredDoc } from './store';

export interface ResultPagesOptions {
  query: WireQuery;
  read: ResultReader;
  /** Throws for a document the caller may not read. */
  check: (doc: StoredDoc) => void;
  /** Called once, when the last part was given or the reading was given up, with how many documents were given. */
  onEnd: (given: number, complete: boolean) => void;
}

export class ResultPages {
  private readonly order: OrderField[];
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;
  /** What each document changed since the reading began was then (null: there was none). */
  private readonly before = new Map<string, StoredDoc | null>();
  /** The last document given, as it was when the reading began. */
  private cursor: StoredDoc | undefined;
  private given = 0;
  private ended = false;

  constructor(private readonly o: ResultPagesOptions) {
    this.order = effectiveOrder(o.query);
    this.compare = docComparator(this.order);
  }

  /** A document of the query's collection was written: the result keeps it as it was. */
  changed(path: string, before: StoredDoc | null): void {
    if (!this.ended && !this.before.has(path)) this.before.set(path, before);
  }

  /** The next documents of the result, at most `limit` of them; null once all were given. */
  next(limit: number): WireDoc[] | null {
    if (this.ended) return null;
    const { query } = this.o;
    const left = query.limit === undefined ? limit : Math.min(limit, query.limit - this.given);
    if (left <= 0) return this.end(true);
    for (;;) {
      const fresh = this.o.read(this.cursor, left);
      const exhausted = fresh.length < left;
      // Past the last document read, the store may hold others that come before a changed one.
      const bound = exhausted ? undefined : fresh[fresh.length - 1];
      const page = fresh.filter((d) => !this.before.has(d.path));
      for (const old of this.before.values()) {
        if (old === null || !inResult(old, query, this.order)) continue;
        if (this.cursor !== undefined && this.compare(old, this.cursor) <= 0) continue;
        if (bound === undefined || this.compare(old, bound) <= 0) page.push(old);
      }
      page.sort(this.compare);
      if (page.length > left) page.length = left;
      if (page.length > 0) {
        for (const d of page) this.o.check(d);
        this.cursor = page[page.length - 1];
        this.given += page.length;
        return page.map((d) => ({ path: d.path, data: d.data, createTime: d.createTime, updateTime: d.updateTime }));
      }
      if (exhausted) return this.end(true);
      this.cursor = bound;
    }
  }

  /** Every document of the result at once. */
  all(): WireDoc[] {
    const out: WireDoc[] = [];
    for (let page = this.next(1000); page !== null; page = this.next(1000)) out.push(...page);
    return out;
  }

  /** Gives the reading up (its reader went away). */
  close(): void {
    this.end(false);
  }

  private end(complete: boolean): null {
    if (!this.ended) {
      this.ended = true;
      this.before.clear();
      this.o.onEnd(this.given, complete);
    }
    return null;
  }
}
