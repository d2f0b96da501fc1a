/**
 * The outbox's rules, without storage or screens: which failures an entry waits through and
 * which end it, how long it waits, what goes next, and what its card says.
 */
import { formatMnt } from '../../core/display_formatters';
import { isOwnKey, MalformedRecordError } from '../../core/records';
import { MobileApiException, outcomeUnknown } from '../../data/mobile_api';
import type { OutboxEntry, OutboxKind, OutboxRequest, OutboxState } from '../../data/outbox_store';
import type { DeliveryResultCode } from '../loads/load_rules';
import { paymentMethodLabel } from '../orders/order_payment_rules';

export const outboxTexts = {
  kinds: {
    order: 'Шинэ захиалга',
    payment: 'Төлбөр',
    delivery: 'Хүргэлтийн үр дүн',
  } satisfies Record<OutboxKind, string>,
  states: {
    waiting: 'Илгээхийг хүлээж буй',
    sending: 'Илгээж байна',
    refused: 'Сервер татгалзсан',
  } satisfies Record<OutboxState, string>,
  results: {
    delivered: 'Хүргэсэн',
    returned: 'Буцаасан',
    failed: 'Амжилтгүй',
  } satisfies Record<DeliveryResultCode, string>,
  savedAt: (when: string) => `Хадгалсан: ${when}`,
  sendLater: 'Дараа илгээх',
  kept: 'Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.',
  notKept: 'Төхөөрөмжид хадгалж чадсангүй.',
  sent: (count: number) => `${count} бичлэг илгээгдлээ.`,
  pageTitle: 'Илгээгдээгүй',
  buttonLabel: (count: number) => `Илгээгдээгүй ${count} бичлэг`,
  sendNow: 'Одоо илгээх',
  discard: 'Устгах',
  empty: 'Илгээгдээгүй бичлэг алга.',
  discardTitle: 'Бичлэгийг устгах уу?',
  discardMessage: (what: string) => `${what} сервер рүү илгээгдэхгүй, төхөөрөмжөөс устана.`,
  cancel: 'Болих',
  lossTitle: (count: number) => `Илгээгдээгүй ${count} бичлэг байна`,
  lossMessage: 'Гарвал эдгээр нь устана.',
  lossConfirm: 'Гарах',
  unsentPayment: (amount: string) => `Илгээгдээгүй төлбөр: ${amount}`,
  unsentResult: 'Илгээгдээгүй',
} as const;

/** The first wait after a failed try; each further failure doubles it, up to the longest. */
export const firstBackoffMs = 30_000;
export const longestBackoffMs = 10 * 60_000;
/** How often the workspace looks for entries that are due while any wait. */
export const outboxTickMs = 60_000;

/**
 * What a try's failure means. "queue": the write may not have arrived, or the server could not
 * take it now (no answer, a server fault, 408, 429, or the same key still being handled), so it
 * waits and goes again with its key. "refuse": the server said no (any other 4xx), and sending it
 * again would hear the same. "sent": the server took it and its answer only failed to read.
 */
export type AttemptOutcome = 'sent' | 'queue' | 'refuse';

export function failureOutcome(error: unknown): AttemptOutcome {
  if (error instanceof MalformedRecordError) return 'sent';
  return outcomeUnknown(error) ? 'queue' : 'refuse';
}

/** Whether a failed write may be kept for later: only where the server has not said no. */
export function offersSendLater(error: unknown): error is MobileApiException {
  return error instanceof MobileApiException && failureOutcome(error) === 'queue';
}

/** The wait after the given number of failed tries. */
export function backoffMs(failedTries: number): number {
  if (failedTries <= 0) return 0;
  return Math.min(longestBackoffMs, firstBackoffMs * 2 ** Math.min(failedTries - 1, 30));
}

/** The entries with `request` kept after them; a key already kept is not kept twice. */
export function withKept(
  entries: readonly OutboxEntry[],
  request: OutboxRequest,
  key: string,
  now: number,
): readonly OutboxEntry[] {
  if (entries.some((entry) => entry.key === key)) return entries;
  return [
    ...entries,
    { key, request, savedAt: now, state: 'waiting', failedTries: 0, nextTryAt: now },
  ];
}

export function without(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return entries.some((entry) => entry.key === key)
    ? entries.filter((entry) => entry.key !== key)
    : entries;
}

/**
 * The entry to send next: entries go one at a time in the order they were kept, refused ones
 * are passed over, and nothing goes while one is on its way. The first waiting entry decides:
 * while it is still waiting out its last failure nothing goes, unless the user asked (`force`).
 */
export function nextToSend(
  entries: readonly OutboxEntry[],
  now: number,
  force: boolean,
): OutboxEntry | undefined {
  if (entries.some((entry) => entry.state === 'sending')) return undefined;
  const first = entries.find((entry) => entry.state === 'waiting');
  if (!first) return undefined;
  return force || first.nextTryAt <= now ? first : undefined;
}

function replaced(
  entries: readonly OutboxEntry[],
  key: string,
  change: (entry: OutboxEntry) => OutboxEntry | undefined,
): readonly OutboxEntry[] {
  if (!entries.some((entry) => entry.key === key)) return entries;
  return entries.flatMap((entry) => {
    if (entry.key !== key) return [entry];
    const changed = change(entry);
    return changed ? [changed] : [];
  });
}

export function markSending(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) => ({ ...entry, state: 'sending' }));
}

/**
 * The entries after a try of `key` ended: a sent entry leaves, a refused one stays with the
 * server's message until the user discards it, any other waits longer than the time before.
 */
export function afterAttempt(
  entries: readonly OutboxEntry[],
  key: string,
  outcome: AttemptOutcome,
  now: number,
  message?: string,
): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) => {
    switch (outcome) {
      case 'sent':
        return undefined;
      case 'refuse':
        return { ...entry, state: 'refused', message };
      case 'queue': {
        const failedTries = entry.failedTries + 1;
        return {
          ...entry,
          state: 'waiting',
          failedTries,
          nextTryAt: now + backoffMs(failedTries),
          message,
        };
      }
    }
  });
}

/** A try that stopped without an outcome (the app closed, storage failed): it waits again. */
export function interrupted(entries: readonly OutboxEntry[], key: string): readonly OutboxEntry[] {
  return replaced(entries, key, (entry) =>
    entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry,
  );
}

/** Whether any entry still waits to be sent (refused ones wait for the user instead). */
export const anyWaiting = (entries: readonly OutboxEntry[]): boolean =>
  entries.some((entry) => entry.state !== 'refused');

/**
 * The sum of the payments of `orderId` still on their way; refused ones were not taken and do
 * not count. Undefined when there are none.
 */
export function unsentPaymentsOf(
  entries: readonly OutboxEntry[],
  orderId: number,
): number | undefined {
  let sum: number | undefined;
  for (const { state, request } of entries) {
    if (state === 'refused' || request.kind !== 'payment') continue;
    if (request.payment.orderId !== orderId) continue;
    sum = (sum ?? 0) + request.payment.amount;
  }
  return sum;
}

/** Whether a result of the delivery item is still on its way. */
export function hasUnsentResult(
  entries: readonly OutboxEntry[],
  loadId: number,
  itemId: number,
): boolean {
  return entries.some(
    ({ state, request }) =>
      state !== 'refused' &&
      request.kind === 'delivery' &&
      request.delivery.loadId === loadId &&
      request.delivery.itemId === itemId,
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment as the phone's local date and time, "2026-03-14 09:05". */
export function localTimeText(milliseconds: number): string {
  const date = new Date(milliseconds);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

export type OutboxCard = {
  title: string;
  /** The customer, or the order number. */
  subject: string;
  /** The amount, or the result. */
  detail: string;
  saved: string;
  state: string;
  /** The server's refusal, or why the last try did not get through. */
  message?: string;
};

function subjectAndDetail(request: OutboxRequest): [string, string] {
  switch (request.kind) {
    case 'order':
      return [request.customerName, formatMnt(request.totalMnt)];
    case 'payment':
      return [
        request.orderNo,
        `${formatMnt(request.payment.amount)} · ${paymentMethodLabel(request.payment.method)}`,
      ];
    case 'delivery': {
      const { status } = request.delivery;
      const result = isOwnKey(outboxTexts.results, status) ? outboxTexts.results[status] : status;
      const who = [request.orderNo, request.customerName].filter((part) => part !== '');
      return [who.join(' · '), result];
    }
  }
}

export function outboxCard(entry: OutboxEntry): OutboxCard {
  const [subject, detail] = subjectAndDetail(entry.request);
  return {
    title: outboxTexts.kinds[entry.request.kind],
    subject,
    detail,
    saved: outboxTexts.savedAt(localTimeText(entry.savedAt)),
    state: outboxTexts.states[entry.state],
    ...(entry.message === undefined ? {} : { message: entry.message }),
  };
}

/**
 * The question before sign-out or a new server address, both of which remove the outbox with
 * the session: asked while anything is in it, refused entries too. None when it is empty.
 */
export function lossQuestion(entries: readonly OutboxEntry[]) {
  if (entries.length === 0) return undefined;
  return {
    title: outboxTexts.lossTitle(entries.length),
    message: outboxTexts.lossMessage,
    confirmLabel: outboxTexts.lossConfirm,
    cancelLabel: outboxTexts.cancel,
  };
}
