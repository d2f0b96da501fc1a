// `npx tsx bench/kept_size.ts`: how much a day's kept data weighs. Seeds the reference server at
// five times the demo with 2,000 products, runs each field role's day's reads through the app's
// own client and readers, and counts the sealed text the phone would store (one value per read).
import { API, startTestServer } from '../server/test/helpers';
import { HttpMobileApi } from '../src/data/mobile_api';
import { serverReads } from '../src/data/server_reads';
import { AppSession } from '../src/domain/app_session';
import type { AnyRead } from '../src/features/home/day_ready_rules';
import { firstReads, followingReads } from '../src/features/home/day_ready_rules';

/** What the phone keeps of a read: a paged list's first page, as its query holds it. */
const keptAnswer = async (read: AnyRead): Promise<unknown> =>
  'page' in read ? { pages: [await read.page(0)], pageParams: [0] } : read.fetch();

const firstPage = (answer: unknown) => (answer as { pages: unknown[][] } | undefined)?.pages[0];

/** "zs1:" and the base64 of nonce (12), cipher text and tag (16). */
const sealedLength = (text: string) =>
  4 + Math.ceil((Buffer.byteLength(text, 'utf8') + 28) / 3) * 4;

// The value sealed around each answer names its owner and key; a hundred bytes covers it.
const wrapper = 100;

async function main() {
  const t = await startTestServer({ seedSize: { scale: 5, products: 2000 } });
  try {
    const api = new HttpMobileApi(`http://127.0.0.1:${t.server.port}${API}`);
    for (const role of ['seller', 'driver', 'manager'] as const) {
      const login = await t.login(role);
      const session = new AppSession(login, 1, role, '', undefined, role, undefined);
      const reads = serverReads(api, session);
      const first = firstReads(session.role, reads);
      const answers = new Map<string, unknown>();
      for (const read of first) answers.set(JSON.stringify(read.key), await keptAnswer(read));
      const orders = (firstPage(answers.get(JSON.stringify(reads.orders('').key))) ?? []) as {
        id?: number;
      }[];
      const following = followingReads(
        session.role,
        reads,
        {
          loads: firstPage(answers.get(JSON.stringify(reads.loads().key))) as never,
          customers: answers.get('["customers"]') as never,
        },
        // A week of opened orders: the first page's twenty newest.
        orders.slice(0, 20).flatMap(({ id }) => (id === undefined ? [] : [id])),
      );
      for (const read of following) answers.set(JSON.stringify(read.key), await keptAnswer(read));
      let total = 0;
      const rows: string[] = [];
      for (const [key, value] of answers) {
        const size = sealedLength(JSON.stringify(value)) + wrapper;
        total += size;
        rows.push(`  ${key}: ${size.toLocaleString('en')} B`);
      }
      console.log(`${role}: ${answers.size} values, ${total.toLocaleString('en')} B sealed`);
      console.log(rows.join('\n'));
    }
  } finally {
    await t.close();
  }
}

void main();
