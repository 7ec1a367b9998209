// What goes out on one WebSocket, in order. A message with a long list of documents is written a
// part at a time, each part once the socket took the one before (a legitimate large read still
// completes, and one that is not read holds a part, not the whole); what waits behind it, and any
// message, counts whole against the socket's bound, past which a client that does not read is
// closed.
import { Buffer } from 'node:buffer';
import type { WebSocket } from 'ws';

/** The size of the parts a list is written in. */
export const PART_BYTES = 256 * 1024;

/** A list written a part at a time: its items come from `next` (text, null at the end). */
export interface ListMessage {
  head: string;
  tail: string;
  /** The next items, joined by commas (may be empty); null once all were given. May throw. */
  next: () => string | null;
  /** After each part, with the time it took to make and send: how long (ms) to wait before the next. */
  paced?: (ms: number) => number;
  /** Once it was written whole, or given up. */
  done: (complete: boolean) => void;
  /** What goes out instead when `next` throws before any part went out (an error reply). */
  instead: (error: unknown) => string;
}

type Job = { text: string; size: number } | ListMessage;

export class Sender {
  private readonly waiting: Job[] = [];
  /** The bytes of the whole messages waiting behind a list. */
  private waitingBytes = 0;
  private writingList = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly maxBytes: number,
    private readonly onError: (e: unknown) => void,
  ) {}

  private get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** Sends a message whole; closes the socket when it does not fit beside what waits already. */
  send(text: string): void {
    if (!this.open) return;
    const room = this.maxBytes - this.ws.bufferedAmount - this.waitingBytes;
    // A character is at most three bytes: most messages need no counting.
    const size = text.length * 3 <= room ? text.length : Buffer.byteLength(text);
    if (size > room) {
      this.ws.terminate();
      return;
    }
    if (this.writingList) {
      this.waiting.push({ text, size });
      this.waitingBytes += size;
    } else {
      this.ws.send(text);
    }
  }

  /** Sends a message with a list of documents, a part at a time. */
  sendList(list: ListMessage): void {
    if (!this.open) {
      list.done(false);
      return;
    }
    if (this.writingList) this.waiting.push(list);
    else void this.write(list);
  }

  private async write(list: ListMessage): Promise<void> {
    this.writingList = true;
    let complete = false;
    let begun = false;
    try {
      let text = list.head;
      let any = false;
      for (let first = true; this.open; first = false) {
        const started = performance.now();
        let items: string | null = '';
        while (text.length < PART_BYTES && (items = list.next()) !== null) {
          if (items === '') continue;
          text += any ? `,${items}` : items;
          any = true;
        }
        const last = items === null;
        if (last) text += list.tail;
        if (first && last) {
          this.ws.send(text);
          list.paced?.(performance.now() - started);
          complete = true;
          break;
        }
        begun = true;
        const sent = new Promise<Error | undefined>((resolve) => this.ws.send(text, { fin: last }, resolve));
        const wait = list.paced?.(performance.now() - started) ?? 0;
        // The next part waits until the socket took this one.
        if (await sent) break;
        if (wait > 0) await new Promise((resume) => setTimeout(resume, wait));
        if (last) {
          complete = true;
          break;
        }
        text = '';
      }
    } catch (e) {
      if (!begun) {
        if (this.open) this.ws.send(list.instead(e));
      } else {
        // Half a message cannot be taken back: the socket goes.
        this.onError(e);
        this.ws.terminate();
      }
    } finally {
      list.done(complete);
      this.writingList = false;
    }
    this.flush();
  }

  /** What waited behind a list, in order, up to the next list. */
  private flush(): void {
    while (this.waiting.length > 0 && !this.writingList) {
      const job = this.waiting.shift()!;
      if ('text' in job) {
        this.waitingBytes -= job.size;
        if (this.open) this.ws.send(job.text);
      } else if (this.open) {
        void this.write(job);
      } else {
        job.done(false);
      }
    }
  }

  /** The socket closed: lists still waiting are given up. */
  closed(): void {
    for (const job of this.waiting.splice(0)) if (!('text' in job)) job.done(false);
    this.waitingBytes = 0;
  }
}
