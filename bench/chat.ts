// What a conversation costs as the mailbox grows, over loopback through the app's own client:
// `npx tsx bench/chat.ts`. For a mailbox of 100 and of 10,000 messages with 100 partners: the
// time to open one conversation (its first full delivery), and the latency from the partner's
// send (on a connection of its own) to the message showing in the open conversation; beside
// them the same opening done as the whole-mailbox filter would, and the ratio of the two sizes.
// SIZES, OPENS and SENDS in the environment make a shorter run.
import { performance } from 'node:perf_hooks';

import type { WireSession } from '../localcloud/engine/protocol';
import type { StoreTx } from '../localcloud/engine/store';
import { collection, getFirestore, onSnapshot, setCloudBackend } from '../src/cloud/index';
import { inTimeOrder, isBetween, listenToConversation, sendChatMessage } from '../src/managers/chat';
import { ChatModel, ChattedWith } from '../src/model/chat_details_model';
import { connectClient, deadline, startBenchCloud, summary } from './support';

const numbers = (v: string | undefined, fallback: number[]) => (v ? v.split(',').map(Number) : fallback);
const SIZES = numbers(process.env.SIZES, [100, 10_000]);
const OPENS = numbers(process.env.OPENS, [100])[0];
const SENDS = numbers(process.env.SENDS, [200])[0];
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

async function run(size: number): Promise<Figures> {
  const cloud = await startBenchCloud({
    emails: ['me@example.com', 'partner@example.com'],
    docs: (tx, sessions) => seed(tx, sessions, size),
  });
  const [meSession, partnerSession] = cloud.sessions;
  const me = meSession.user.uid;
  const partner = partnerSession.user.uid;
  const mine = await connectClient(cloud.url, meSession);
  const theirs = await connectClient(cloud.url, partnerSession);
  try {
    setCloudBackend(mine.backend);
    // The first opening makes the mailbox's indexes of the two fields.
    const first = await openOnce(me, partner);
    // Each way on its own, so that one's reads do not cool the other's caches.
    const openMs: number[] = [];
    const wholeMailboxOpenMs: number[] = [];
    for (const [way, out] of [
      [openOnce, openMs],
      [openWholeMailbox, wholeMailboxOpenMs],
    ] as const) {
      for (let n = 0; n < WARM_UP + OPENS; n++) {
        const o = await way(me, partner);
        if (o.count !== first.count) throw new Error(`an opening showed ${o.count} messages, not ${first.count}`);
        if (n >= WARM_UP) out.push(o.ms);
      }
    }

    // The partner sends, one message at a time, to the open conversation.
    let waiting: { ref: string; done: (at: number) => void } | null = null;
    let shown = 0;
    const stop = listenToConversation(me, partner, (messages) => {
      shown = messages.length;
      const newest = messages[messages.length - 1];
      if (waiting && newest?.chatReferenceId === waiting.ref) {
        const w = waiting;
        waiting = null;
        w.done(performance.now());
      }
    });
    const sendToShownMs: number[] = [];
    for (let n = 0; n < WARM_UP + SENDS; n++) {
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
      setCloudBackend(theirs.backend);
      const sent = sendChatMessage(partner, message, `${ref}-a`, partnerSummary, `${ref}-b`);
      setCloudBackend(mine.backend);
      const [at] = await Promise.all([seen, sent]);
      if (n >= WARM_UP) sendToShownMs.push(at - t);
    }
    stop();
    if (shown !== first.count + WARM_UP + SENDS) throw new Error(`the conversation shows ${shown} messages`);
    return { size, conversation: first.count, firstOpenMs: first.ms, openMs, wholeMailboxOpenMs, sendToShownMs };
  } finally {
    setCloudBackend(null);
    mine.close();
    theirs.close();
    await cloud.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const done = deadline(600_000, 'The chat benchmark');
  const all: Figures[] = [];
  for (const size of SIZES) {
    const f = await run(size);
    all.push(f);
    console.log(
      `Mailbox of ${size.toLocaleString('en')} messages with ${PARTNERS} partners (${f.conversation} with the one opened)`,
    );
    console.log(`  first opening (makes its indexes): ${f.firstOpenMs.toFixed(1)} ms`);
    console.log(summary('  open the conversation        ', f.openMs));
    console.log(summary('  the same, whole-mailbox filter', f.wholeMailboxOpenMs));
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
