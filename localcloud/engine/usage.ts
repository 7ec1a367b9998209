// What the app asks of the database, counted the way the production database bills it, per
// signed-in user and in total since the engine started:
// - a read per document a get or a query returns, and one for a query that returns nothing;
// - a listener's first result as a query's (a document listener's as a get), then a read per
//   document it delivers added or changed, and per document that left its result because it
//   changed; a document that left because it was deleted, or was pushed out past a limit, is free;
// - a write per document set or updated, a batch counting each of its documents; a delete per
//   document deleted;
// - the bytes of stored files uploaded and downloaded.
// Counting is a few additions on the request's own path; what the engine reads for itself (the
// relays, the rules) and the admin's writes are not counted.

export interface UsageCounts {
  reads: number;
  writes: number;
  deletes: number;
  bytesUp: number;
  bytesDown: number;
}

export type UsageKind = keyof UsageCounts;

export interface UserUsage extends UsageCounts {
  uid: string;
  /** The address of the user's account, when it still has one. */
  email: string | null;
}

export interface UsageReport {
  /** When counting started, ms since the epoch. */
  since: number;
  total: UsageCounts;
  /** What no signed-in user asked for: requests without a token, and file downloads by address. */
  signedOut: UsageCounts;
  /** Each signed-in user that was counted, most reads first. */
  users: UserUsage[];
}

export function noUsage(): UsageCounts {
  return { reads: 0, writes: 0, deletes: 0, bytesUp: 0, bytesDown: 0 };
}

/** The reads of a query's result, or of a listener's first one: none at all still costs one. */
export function resultReads(documents: number): number {
  return documents === 0 ? 1 : documents;
}

export class Usage {
  private readonly total = noUsage();
  private readonly signedOut = noUsage();
  private readonly byUser = new Map<string, UsageCounts>();

  constructor(readonly since: number) {}

  count(uid: string | null, kind: UsageKind, n: number): void {
    if (n === 0) return;
    this.total[kind] += n;
    let mine = uid === null ? this.signedOut : this.byUser.get(uid);
    if (!mine) this.byUser.set(uid!, (mine = noUsage()));
    mine[kind] += n;
  }

  report(emailOf: (uid: string) => string | null): UsageReport {
    return {
      since: this.since,
      total: { ...this.total },
      signedOut: { ...this.signedOut },
      users: [...this.byUser]
        .map(([uid, counts]) => ({ uid, email: emailOf(uid), ...counts }))
        .sort((a, b) => b.reads - a.reads || (a.uid < b.uid ? -1 : 1)),
    };
  }
}
