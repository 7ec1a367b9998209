// What a conversation costs as the mailbox grows, over loopback through the app's own client:
// `npx tsx bench/chat.ts`. For a mailbox of 100 and of 10,000 messages with 100 partners: the
// time to open one conversation (its first full delivery), and the latency from the partner's
// send (on a connection of its own) to the message showing in the open conversation; beside
// them the same opening done as the whole-mailbox filter would, and the ratio of the two sizes.
// The sizes run side by side, each in a cloud of its own, their samples taken in turn. SIZES,
// OPENS, WHOLE (the whole-mailbox openings) and SENDS in the environment make a shorter run.
import { performance } from 'node:perf_hooks';

import type { WireSession } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { collection, getFirestore, onSnapshot, setCloudBackend } from '../src/cloud/index';
import { inTimeOrder, isBetween, listenToConversation, sendChatMessage } from '../src/managers/chat';
import { ChatModel, ChattedWith } from '../src/model/chat_details_model';
import { connectClient, deadline, startBenchCloud, summary, type BenchClient } from './support';

const numbers = (v: string | undefined, fallback: number[]) => (v ? v.split(',').map(Number) : fallback);
const SIZES = numbers(process.env.SIZES, [100, 10_000]);
const OPENS = numbers(process.env.OPENS, [300])[0];
const SENDS = numbers(process.env.SENDS, [200])[0];
const WHOLE = numbers(process.env.WHOLE, [100])[0];
const WARM_UP = 20;
const PARTNERS = 100;
const TARGET_RATIO = 2;

/** The mailbox: `size` messages spread evenly over the partners, both ways, an hour apart. */
function seed(tx: StoreTx, sessions: WireSession[], size: number): void {
  const me = sessions[0].user.uid;
  const partners = [sessions[1].user.uid, ...Array.from({ length: PARTNERS - 1 }, (_, i) => `partner-${i + 1}`)];
  for (let i = 0; i < size; i++) {
    const partner = partners[i % PARTNERS];
    const mine = Math.floor(i / PARTNERS) % 2 === 0;
    const seconds = 1_760_000_000 + i * 3600;
    const m = new ChatModel({
      chatReferenceId: `m${i}`,
      isOnline: 'true',
      isRead: 'false',
      receiverId: mine ? partner : me,
      senderId: mine ? me : partner,
      senderName: mine ? 'Casey' : `Partner ${i % PARTNERS}`,
      receiverName: mine ? `Partner ${i % PARTNERS}` : 'Casey',
      senderPhoneNumber: '+15550001111',
      receiverPhoneNumber: '+15552223333',
      textMessage: `Message ${i}: see you at ten, and bring the ladder please.`,
      messageType: 'text',
    });
    const { time: _time, ...rest } = m.toStoredMap();
    tx.putDoc({
      path: `chats/${me}/messages/m${i}`,
      parent: `chats/${me}/messages`,
      data: { ...rest, time: { $timestamp: { seconds, nanoseconds: 0 } } } as never,
      createTime: seconds * 1000,
      updateTime: seconds * 1000,
    });
  }
}

interface Figures {
  size: number;
  conversation: number;
  firstOpenMs: number;
  openMs: number[];
  wholeMailboxOpenMs: number[];
  sendToShownMs: number[];
}

/** Opens the conversation until its first delivery, then closes it; how many it showed. */
function openOnce(me: string, partner: string): Promise<{ ms: number; count: number }> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const stop = listenToConversation(
      me,
      partner,
      (messages) => {
        const ms = performance.now() - t;
        // The first delivery may come inside the call, before `stop` is set.
        queueMicrotask(() => stop());
        done({ ms, count: messages.length });
      },
      fail,
    );
  });
}

/** The same opening as a filter over the whole mailbox. */
function openWholeMailbox(me: string, partner: string): Promise<{ ms: number; count: number }> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const stop = onSnapshot(
      collection(getFirestore(), 'chats', me, 'messages'),
      (snapshot) => {
        const kept = snapshot.docs.map((d) => ChatModel.fromMap(d.data())).filter((m) => isBetween(m, me, partner));
        inTimeOrder(kept);
        const ms = performance.now() - t;
        queueMicrotask(() => stop());
        done({ ms, count: kept.length });
      },
      fail,
    );
  });
}

/** One mailbox in a cloud of its own, with the two users' clients. */
interface Mailbox {
  figures: Figures;
  me: string;
  partner: string;
  mine: BenchClient;
  theirs: BenchClient;
  stop(): Promise<void>;
}

async function mailbox(size: number): Promise<Mailbox> {
  const cloud = await startBenchCloud({
    // Its partners reply as fast as the machine lets them: far above a person's pace.
    env: { MESSAGE_RATE: '100000' },
    emails: ['me@example.com', 'partner@example.com'],
    docs: (tx, sessions) => seed(tx, sessions, size),
  });
  const [meSession, partnerSession] = cloud.sessions;
  const mine = await connectClient(cloud.url, meSession);
  const theirs = await connectClient(cloud.url, partnerSession);
  const me = meSession.user.uid;
  const partner = partnerSession.user.uid;
  setCloudBackend(mine.backend);
  // The first opening makes the mailbox's indexes of the two fields.
  const first = await openOnce(me, partner);
  const figures = {
    size,
    conversation: first.count,
    firstOpenMs: first.ms,
    openMs: [],
    wholeMailboxOpenMs: [],
    sendToShownMs: [],
  };
  return {
    figures,
    me,
    partner,
    mine,
    theirs,
    async stop() {
      mine.close();
      theirs.close();
      await cloud.stop();
    },
  };
}

/** Samples a block takes of one mailbox, and how many of them warm it up first (not kept). */
const BLOCK = 25;
const BLOCK_WARM_UP = 5;

/**
 * Runs `step` on each mailbox in turn, a block at a time, so that a slower spell of the machine
 * falls on every size alike, while each block finds its cloud busy, as one sample finds the one
 * before it; the samples after the warm-ups go to `out`. `n` counts a mailbox's steps.
 */
async function interleaved(
  boxes: Mailbox[],
  rounds: number,
  step: (box: Mailbox, n: number) => Promise<number>,
  out: (f: Figures) => number[],
): Promise<void> {
  if (rounds === 0) return;
  const steps = new Map(boxes.map((b) => [b, 0]));
  const run = async (box: Mailbox, count: number, keep: boolean) => {
    for (let i = 0; i < count; i++) {
      setCloudBackend(box.mine.backend);
      const n = steps.get(box)!;
      steps.set(box, n + 1);
      const ms = await step(box, n);
      if (keep) out(box.figures).push(ms);
    }
  };
  for (const box of boxes) await run(box, WARM_UP, false);
  for (let kept = 0; kept < rounds; kept += BLOCK - BLOCK_WARM_UP) {
    const count = Math.min(BLOCK - BLOCK_WARM_UP, rounds - kept);
    for (const box of boxes) {
      await run(box, BLOCK_WARM_UP, false);
      await run(box, count, true);
    }
  }
}

async function opening(box: Mailbox, way: typeof openOnce): Promise<number> {
  const o = await way(box.me, box.partner);
  if (o.count !== box.figures.conversation) {
    throw new Error(`an opening showed ${o.count} messages, not ${box.figures.conversation}`);
  }
  return o.ms;
}

/** Follows the open conversation while the partner sends to it: `send` times one message from the send to its showing. */
function follow(box: Mailbox): { send: (n: number) => Promise<number>; stop: () => void } {
  const { me, partner } = box;
  let waiting: { ref: string; done: (at: number) => void } | null = null;
  let shown = 0;
  let sent = 0;
  setCloudBackend(box.mine.backend);
  const stop = listenToConversation(me, partner, (messages) => {
    shown = messages.length;
    const newest = messages[messages.length - 1];
    if (waiting && newest?.chatReferenceId === waiting.ref) {
      const w = waiting;
      waiting = null;
      w.done(performance.now());
    }
  });
  async function send(n: number): Promise<number> {
    const ref = `live-${n}`;
    const message = new ChatModel({
      chatReferenceId: ref,
      isOnline: 'true',
      isRead: 'false',
      receiverId: me,
      senderId: partner,
      senderName: 'Partner 0',
      receiverName: 'Casey',
      textMessage: `Reply ${n}`,
      messageType: 'text',
      time: new Date(),
    });
    const partnerSummary = new ChattedWith({ chatWithID: me, chatWithName: 'Casey', chatWithTime: String(n) });
    const seen = new Promise<number>((done) => (waiting = { ref, done }));
    const t = performance.now();
    // The send runs on the partner's own client; the batch takes its backend as it starts.
    setCloudBackend(box.theirs.backend);
    const written = sendChatMessage(partner, message, `${ref}-a`, partnerSummary, `${ref}-b`);
    setCloudBackend(box.mine.backend);
    const [at] = await Promise.all([seen, written]);
    sent += 1;
    return at - t;
  }
  return {
    send,
    stop: () => {
      stop();
      const expected = box.figures.conversation + sent;
      if (shown !== expected) throw new Error(`the conversation shows ${shown} messages, not ${expected}`);
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const done = deadline(600_000, 'The chat benchmark');
  const boxes: Mailbox[] = [];
  try {
    for (const size of SIZES) boxes.push(await mailbox(size));
    // Each way on its own, so that one's reads do not cool the other's caches.
    await interleaved(
      boxes,
      OPENS,
      (box) => opening(box, openOnce),
      (f) => f.openMs,
    );
    await interleaved(
      boxes,
      WHOLE,
      (box) => opening(box, openWholeMailbox),
      (f) => f.wholeMailboxOpenMs,
    );
    const followers = new Map(boxes.map((box) => [box, follow(box)]));
    await interleaved(
      boxes,
      SENDS,
      (box, n) => followers.get(box)!.send(n),
      (f) => f.sendToShownMs,
    );
    for (const f of followers.values()) f.stop();
  } finally {
    setCloudBackend(null);
    for (const box of boxes) await box.stop();
  }
  const all = boxes.map((b) => b.figures);
  for (const f of all) {
    console.log(
      `Mailbox of ${f.size.toLocaleString('en')} messages with ${PARTNERS} partners (${f.conversation} with the one opened)`,
    );
    console.log(`  first opening (makes its indexes): ${f.firstOpenMs.toFixed(1)} ms`);
    console.log(summary('  open the conversation        ', f.openMs));
    if (f.wholeMailboxOpenMs.length > 0) console.log(summary('  the same, whole-mailbox filter', f.wholeMailboxOpenMs));
    console.log(summary("  partner's send to shown      ", f.sendToShownMs));
  }
  if (all.length > 1) {
    const small = all[0];
    const large = all[all.length - 1];
    const ratio = (pick: (f: Figures) => number[]) => median(pick(large)) / median(pick(small));
    const o = ratio((f) => f.openMs);
    const s = ratio((f) => f.sendToShownMs);
    const met = (r: number) => (r <= TARGET_RATIO ? 'met' : 'missed');
    console.log(`Ratio of medians, ${large.size.toLocaleString('en')} to ${small.size.toLocaleString('en')}:`);
    console.log(
      `  open ${o.toFixed(2)}, send to shown ${s.toFixed(2)} (target at most ${TARGET_RATIO}: ${met(o)}, ${met(s)}); ` +
        `whole-mailbox open ${ratio((f) => f.wholeMailboxOpenMs).toFixed(2)}`,
    );
  }
  done();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
