import { itemAt } from '../../../../jest/test_helpers';
import { MalformedRecordError } from '../../../core/records';
import { MobileApiException } from '../../../data/mobile_api';
import {
  afterAttempt,
  anyWaiting,
  backoffMs,
  failureOutcome,
  keyOutlived,
  markSending,
  nextToSend,
  offersSendLater,
  outboxByteBound,
  passesBound,
  renewed,
  withExpired,
  withKept,
  withKeyLifetime,
} from '../../../data/outbox_queue';
import type { OutboxEntry, OutboxRequest } from '../../../data/outbox_store';
import { readEntries } from '../../../data/outbox_store';
import type { DeliveryResultCode } from '../../../domain/load_record';
import {
  entryName,
  hasUnsentResult,
  lossQuestion,
  outboxCard,
  unsentPaymentsOf,
} from '../outbox_rules';

const order: OutboxRequest = {
  kind: 'order',
  payload: {
    customer_id: 7,
    payment_term: 'cash',
    delivery_date: '2026-03-05',
    order_items: [{ product_id: 1, quantity: 2 }],
  },
  customerName: 'C-7 · Нарны дэлгүүр',
  totalMnt: 12500,
};
const payment = (orderId: number, amount: number): OutboxRequest => ({
  kind: 'payment',
  payment: { orderId, amount, method: 'cash' },
  orderNo: `SO-${orderId}`,
});
const delivery = (loadId: number, itemId: number): OutboxRequest => ({
  kind: 'delivery',
  delivery: { loadId, itemId, status: 'returned', returnNotes: 'Хаалттай' },
  orderNo: 'SO-9',
  customerName: 'Нарны дэлгүүр',
});

function entry(key: string, changes: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    key,
    request: order,
    savedAt: 0,
    state: 'waiting',
    failedTries: 0,
    nextTryAt: 0,
    ...changes,
  };
}

describe('failureOutcome', () => {
  it.each<[string, string, unknown]>([
    ['no answer (connection, time limit)', 'queue', new MobileApiException('Сервертэй…')],
    ['500', 'queue', new MobileApiException('x', 500)],
    ['503', 'queue', new MobileApiException('x', 503)],
    ['408', 'queue', new MobileApiException('x', 408)],
    ['429', 'queue', new MobileApiException('x', 429)],
    [
      '409 with Retry-After (the same key still being handled)',
      'queue',
      new MobileApiException('x', 409, {}, 1),
    ],
    [
      '409 without Retry-After (the action itself refused)',
      'refuse',
      new MobileApiException('x', 409),
    ],
    ['a 200 whose answer could not be read', 'queue', new MobileApiException('x', 200)],
    ['400', 'refuse', new MobileApiException('x', 400)],
    ['401: the session ended, the entry not judged', 'signedOut', new MobileApiException('x', 401)],
    ['403', 'refuse', new MobileApiException('x', 403)],
    ['404', 'refuse', new MobileApiException('x', 404)],
    [
      '422 (invalid, or the key used for another request)',
      'refuse',
      new MobileApiException('x', 422),
    ],
    ['a 2xx whose record is malformed: the server took it', 'sent', new MalformedRecordError('x')],
    ['an error of another kind', 'queue', new TypeError('x')],
  ])('%s → %s', (_case, outcome, error) => {
    expect(failureOutcome(error)).toBe(outcome);
  });

  it('offers "later" for the queue failures of the client only', () => {
    expect(offersSendLater(new MobileApiException('x'))).toBe(true);
    expect(offersSendLater(new MobileApiException('x', 502))).toBe(true);
    expect(offersSendLater(new MobileApiException('x', 422))).toBe(false);
    // Not the client's failure: no message to show with it.
    expect(offersSendLater(new TypeError('x'))).toBe(false);
  });
});

describe('backoffMs', () => {
  it.each([
    [0, 0],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [5, 480_000],
    [6, 600_000],
    [7, 600_000],
    [60, 600_000],
  ])('after %i failed tries waits %i ms', (tries, wait) => {
    expect(backoffMs(tries)).toBe(wait);
  });
});

describe('order of sending', () => {
  const now = 1_000_000;
  it.each<[string, OutboxEntry[], boolean, string | undefined]>([
    ['the first kept goes first', [entry('a'), entry('b')], false, 'a'],
    ['nothing in the outbox', [], false, undefined],
    [
      'a refused entry never blocks the ones after it',
      [entry('a', { state: 'refused' }), entry('b')],
      false,
      'b',
    ],
    ['only refused entries: nothing', [entry('a', { state: 'refused' })], false, undefined],
    [
      'one at a time: nothing while one is on its way',
      [entry('a', { state: 'sending' }), entry('b')],
      false,
      undefined,
    ],
    [
      'the first still waiting out a failure holds the rest',
      [entry('a', { failedTries: 1, nextTryAt: now + 1 }), entry('b')],
      false,
      undefined,
    ],
    [
      'its wait over, it goes',
      [entry('a', { failedTries: 1, nextTryAt: now }), entry('b')],
      false,
      'a',
    ],
    [
      '"send now" does not wait',
      [entry('a', { failedTries: 3, nextTryAt: now + 120_000 })],
      true,
      'a',
    ],
    [
      '"send now" still sends one at a time',
      [entry('a', { state: 'sending' }), entry('b')],
      true,
      undefined,
    ],
  ])('%s', (_case, entries, force, expected) => {
    expect(nextToSend(entries, now, force)?.key).toBe(expected);
  });
});

describe('keeping and trying', () => {
  it('keeps in the order filled, and a key once only', () => {
    let entries = withKept([], order, 'k1', 5);
    entries = withKept(entries, payment(3, 1000), 'k2', 6);
    entries = withKept(entries, order, 'k1', 7);
    expect(entries.map((kept) => [kept.key, kept.savedAt, kept.state])).toEqual([
      ['k1', 5, 'waiting'],
      ['k2', 6, 'waiting'],
    ]);
  });

  it('counts every kept byte, photos included, against the bound', () => {
    const withPhoto = (bytes: number): OutboxRequest => ({
      kind: 'delivery',
      delivery: {
        loadId: 1,
        itemId: 2,
        status: 'delivered',
        proof: { photoJpegBase64: 'A'.repeat(bytes), takenAt: 'T' },
      },
      orderNo: 'SO-9',
      customerName: '',
      proofKey: 'p',
    });
    const half = withKept([], withPhoto(outboxByteBound / 2), 'k1', 0);
    expect(passesBound(half)).toBe(false);
    expect(passesBound(withKept(half, withPhoto(outboxByteBound / 2), 'k2', 0))).toBe(true);
    expect(passesBound(withKept(half, withPhoto(outboxByteBound / 4), 'k2', 0))).toBe(false);
  });

  it('a sent entry leaves; the others stay as they were', () => {
    const entries = [entry('a', { state: 'sending' }), entry('b')];
    expect(afterAttempt(entries, 'a', 'sent', 10)).toEqual([entry('b')]);
  });

  it('a refusal stays with the server message, and is never sent again', () => {
    const refused = itemAt(
      afterAttempt([entry('a', { state: 'sending' })], 'a', 'refuse', 10, 'Үлдэгдлээс их.'),
      0,
    );
    expect(refused).toMatchObject({ state: 'refused', message: 'Үлдэгдлээс их.' });
    expect(nextToSend([refused], 10 ** 12, true)).toBeUndefined();
  });

  it('each queue failure waits twice as long, up to ten minutes', () => {
    let entries: readonly OutboxEntry[] = [entry('a')];
    const waits: number[] = [];
    let now = 0;
    for (let attempt = 0; attempt < 7; attempt++) {
      entries = afterAttempt(markSending(entries, 'a'), 'a', 'queue', now, 'Сервертэй…');
      const { nextTryAt } = itemAt(entries, 0);
      waits.push(nextTryAt - now);
      now = nextTryAt;
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);
    expect(entries[0]).toMatchObject({ state: 'waiting', failedTries: 7, message: 'Сервертэй…' });
  });

  it('an answer for an entry discarded meanwhile changes nothing', () => {
    const entries = [entry('b')];
    expect(afterAttempt(entries, 'a', 'refuse', 1, 'x')).toBe(entries);
  });
});

describe('the key lifetime', () => {
  const hour = 3_600_000;
  const day = 24 * hour;
  const now = 40 * day;
  // The age of an entry against the lifetime its server announced (seconds; none: 23 h).
  it.each<[number | undefined, number, boolean]>([
    [undefined, 0, false],
    [undefined, 23 * hour, false],
    [undefined, 23 * hour + 1, true],
    [2_592_000, 23 * hour + 1, false],
    [2_592_000, 29 * day, false],
    [2_592_000, 29 * day + 1, true],
    [604_800, 6 * day + 1, true],
    [86_400, 1, true],
    [3_600, 1, true],
  ])('lifetime %p s, age %p ms: outlived %p', (lifetime, age, outlived) => {
    const kept = entry('a', {
      savedAt: now - age,
      ...(lifetime === undefined ? {} : { keyLifetimeSeconds: lifetime }),
    });
    expect(keyOutlived(kept, now)).toBe(outlived);
  });

  it('marks only waiting entries expired; refused and sending ones stay', () => {
    const old = now - 2 * day;
    const entries = [
      entry('a', { savedAt: old }),
      entry('b', { savedAt: old, state: 'refused' }),
      entry('c', { savedAt: old, state: 'sending' }),
      entry('d', { savedAt: now }),
    ];
    expect(withExpired(entries, now).map((kept) => kept.state)).toEqual([
      'expired',
      'refused',
      'sending',
      'waiting',
    ]);
    const fresh = [entry('d', { savedAt: now })];
    expect(withExpired(fresh, now)).toBe(fresh);
    // An expired entry waits for the user, not the network.
    expect(anyWaiting(withExpired([entry('a', { savedAt: old })], now))).toBe(false);
  });

  it('an announced lifetime reaches every entry; silence changes nothing', () => {
    const entries = [entry('a'), entry('b', { keyLifetimeSeconds: 60 })];
    expect(withKeyLifetime(entries, undefined)).toBe(entries);
    expect(withKeyLifetime(entries, 2_592_000).map((kept) => kept.keyLifetimeSeconds)).toEqual([
      2_592_000, 2_592_000,
    ]);
  });

  it('sends an expired entry anew under a new key, counted from now, in its place', () => {
    const entries = [
      entry('a', { state: 'expired', failedTries: 3, message: 'x', keyLifetimeSeconds: 60 }),
      entry('b'),
    ];
    expect(renewed(entries, 'a', () => 'a2', now)).toEqual([
      entry('a2', { savedAt: now, nextTryAt: now, keyLifetimeSeconds: 60 }),
      entry('b'),
    ]);
    // Only an expired one: a waiting entry keeps its key.
    expect(renewed(entries, 'b', () => 'b2', now)).toEqual(entries);
  });

  it("gives an expired delivery's proof a new key of its own as well", () => {
    const request: OutboxRequest = {
      kind: 'delivery',
      delivery: {
        loadId: 1,
        itemId: 2,
        status: 'delivered',
        proof: { signatureSvg: 'M1,2L3,4', takenAt: '2027-01-04T03:00:00.000Z' },
      },
      orderNo: 'SO-9',
      customerName: '',
      proofKey: 'p',
    };
    const keys = ['k2', 'p2'];
    const [sentAnew] = renewed(
      [entry('k', { state: 'expired', request })],
      'k',
      () => keys.shift()!,
      now,
    );
    expect(sentAnew).toMatchObject({ key: 'k2', request: { proofKey: 'p2' } });
  });
});

describe('restart', () => {
  it('keeps an expired entry expired, and the lifetime it knew', () => {
    const stored = JSON.parse(
      JSON.stringify([entry('a', { state: 'expired', keyLifetimeSeconds: 2_592_000 })]),
    );
    expect(readEntries(stored)).toEqual([
      entry('a', { state: 'expired', keyLifetimeSeconds: 2_592_000 }),
    ]);
  });

  it('an entry being sent when the app stopped waits again, with its key and tries', () => {
    const stored = JSON.parse(
      JSON.stringify([
        entry('a', { state: 'sending', failedTries: 2, nextTryAt: 99 }),
        entry('b', { state: 'refused', message: 'Татгалзсан.' }),
        entry('c', { request: payment(4, 500) }),
      ]),
    );
    expect(readEntries(stored)).toEqual([
      entry('a', { state: 'waiting', failedTries: 2, nextTryAt: 99 }),
      entry('b', { state: 'refused', message: 'Татгалзсан.' }),
      entry('c', { request: payment(4, 500) }),
    ]);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['an entry without a key', [{ ...entry('a'), key: undefined }]],
    ['a payment without its order', [{ ...entry('a'), request: { kind: 'payment', payment: {} } }]],
    ['an unknown kind', [{ ...entry('a'), request: { kind: 'refund' } }]],
  ])('reads nothing it cannot send: %s', (_case, stored) => {
    expect(readEntries(stored)).toEqual([]);
  });
});

describe('sign-out and a new server address', () => {
  it.each<[string, OutboxEntry[], string | undefined]>([
    ['an empty outbox asks nothing', [], undefined],
    ['one waiting', [entry('a')], 'Илгээгдээгүй 1 бичлэг байна'],
    [
      'refused entries count too: they go as well',
      [entry('a'), entry('b', { state: 'refused' }), entry('c', { state: 'sending' })],
      'Илгээгдээгүй 3 бичлэг байна',
    ],
  ])('%s', (_case, entries, title) => {
    const question = lossQuestion(entries);
    expect(question?.title).toBe(title);
    if (question) {
      expect(question).toMatchObject({
        message: 'Гарвал эдгээр нь устана.',
        confirmLabel: 'Гарах',
        cancelLabel: 'Болих',
        // Leaving loses the entries: the safe "Болих" is the emphasised button.
        destructive: true,
      });
    }
  });
});

describe('markers on the order detail and the load items', () => {
  const entries = [
    entry('a', { request: payment(3, 1000) }),
    entry('b', { request: payment(3, 2500), state: 'sending' }),
    entry('c', { request: payment(3, 9000), state: 'refused' }),
    entry('d', { request: payment(4, 700) }),
    entry('e', { request: delivery(11, 31) }),
    entry('f', { request: delivery(11, 32), state: 'refused' }),
  ];
  it.each([
    [3, 3500],
    [4, 700],
    [5, undefined],
  ])('unsent payments of order %i: %p (refused ones were not taken)', (orderId, sum) => {
    expect(unsentPaymentsOf(entries, orderId)).toBe(sum);
  });

  it.each([
    [11, 31, true],
    [11, 32, false],
    [12, 31, false],
  ])('load %i item %i has an unsent result: %p', (loadId, itemId, unsent) => {
    expect(hasUnsentResult(entries, loadId, itemId)).toBe(unsent);
  });
});

describe('outboxCard', () => {
  const savedAt = new Date(2026, 2, 14, 9, 5).getTime();
  it.each<[OutboxEntry, object]>([
    [
      entry('a', { savedAt }),
      {
        title: 'Шинэ захиалга',
        subject: 'C-7 · Нарны дэлгүүр',
        detail: '12,500\u00a0₮',
        saved: 'Хадгалсан: 2026-03-14 09:05',
        state: 'Илгээхийг хүлээж буй',
      },
    ],
    [
      entry('b', { savedAt, request: payment(3, 1000), state: 'sending' }),
      {
        title: 'Төлбөр',
        subject: 'SO-3',
        detail: '1,000\u00a0₮ · Бэлэн мөнгө',
        state: 'Илгээж байна',
      },
    ],
    [
      entry('c', {
        savedAt,
        request: delivery(1, 2),
        state: 'refused',
        message: 'Хүргэлт хаагдсан.',
      }),
      {
        title: 'Хүргэлтийн үр дүн',
        subject: 'SO-9 · Нарны дэлгүүр',
        detail: 'Буцаасан',
        state: 'Сервер татгалзсан',
        message: 'Хүргэлт хаагдсан.',
      },
    ],
    [
      // A result the app has no words for is shown as stored, even one named like a method.
      entry('d', {
        savedAt,
        request: {
          kind: 'delivery',
          delivery: { loadId: 1, itemId: 3, status: 'toString' as DeliveryResultCode },
          orderNo: 'SO-9',
          customerName: '',
        },
      }),
      { subject: 'SO-9', detail: 'toString' },
    ],
    [
      entry('e', { savedAt, request: payment(3, 1000), state: 'expired' }),
      { state: 'Хугацаа хэтэрсэн: илгээгдсэн эсэхийг шалгаад дахин илгээнэ үү.' },
    ],
  ])('%#: shows what it is, for whom, how much, when and how it stands', (shown, card) => {
    expect(outboxCard(shown)).toMatchObject(card);
  });

  it.each<[OutboxEntry, string]>([
    [entry('a'), 'Шинэ захиалга (C-7 · Нарны дэлгүүр)'],
    [entry('b', { request: payment(3, 1000) }), 'Төлбөр (SO-3)'],
    [entry('c', { request: { ...order, customerName: '' } }), 'Шинэ захиалга'],
  ])('%#: names the entry as %p', (named, name) => {
    expect(entryName(named)).toBe(name);
  });

  it("shows a delivery's proof photo, and none for an entry without one", () => {
    const request = delivery(1, 2);
    const photographed: OutboxRequest = {
      kind: 'delivery',
      delivery: {
        loadId: 1,
        itemId: 2,
        status: 'delivered',
        proof: { photoJpegBase64: '/9j/2Q==', takenAt: 'T' },
      },
      orderNo: 'SO-9',
      customerName: '',
      proofKey: 'p',
    };
    expect(outboxCard(entry('a', { request: photographed })).photoUri).toBe(
      'data:image/jpeg;base64,/9j/2Q==',
    );
    expect(outboxCard(entry('b', { request }))).not.toHaveProperty('photoUri');
  });
});
