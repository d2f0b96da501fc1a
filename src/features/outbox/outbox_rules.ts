/**
 * The outbox as the screens show it: its texts, the markers of writes still on their way, and
 * what an entry's card says. The queue itself, and which failed write may be kept, is
 * data/outbox_queue.ts.
 */
import { formatMnt } from '../../core/display_formatters';
import { isOwnKey } from '../../core/records';
import type { OutboxEntry, OutboxKind, OutboxRequest, OutboxState } from '../../data/outbox_store';
import type { DeliveryResultCode } from '../../domain/load_record';
import { paymentMethodLabel } from '../orders/order_payment_rules';
import { sheetRetryTexts } from '../shared/sheet_retry';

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
    expired: 'Хугацаа хэтэрсэн: илгээгдсэн эсэхийг шалгаад дахин илгээнэ үү.',
  } satisfies Record<OutboxState, string>,
  results: {
    delivered: 'Хүргэсэн',
    returned: 'Буцаасан',
    failed: 'Амжилтгүй',
  } satisfies Record<DeliveryResultCode, string>,
  savedAt: (when: string) => `Хадгалсан: ${when}`,
  sendLater: sheetRetryTexts.sendLater,
  kept: 'Төхөөрөмжид хадгаллаа. Сүлжээ сэргэхэд илгээнэ.',
  notKept: 'Төхөөрөмжид хадгалж чадсангүй.',
  full: 'Илгээгдээгүй бичлэгүүд төхөөрөмжийн хадгалах хязгаарт хүрсэн тул үүнийг хадгалж чадсангүй. Сүлжээнд холбогдож илгээгдээгүй бичлэгүүдээ илгээнэ үү.',
  proofPhoto: 'Хүргэлтийн зураг',
  sent: (count: number) => `${count} бичлэг илгээгдлээ.`,
  pageTitle: 'Илгээгдээгүй',
  buttonLabel: (count: number) => `Илгээгдээгүй ${count} бичлэг`,
  sendNow: 'Одоо илгээх',
  discard: 'Устгах',
  empty: 'Илгээгдээгүй бичлэг алга.',
  discardTitle: 'Бичлэгийг устгах уу?',
  discardMessage: (what: string) => `${what} сервер рүү илгээгдэхгүй, төхөөрөмжөөс устана.`,
  resend: 'Шинээр илгээх',
  resendTitle: 'Шинээр илгээх үү?',
  resendMessage: (what: string) =>
    `${what}: сервер үүнийг хүлээн авсан эсэхийг эхлээд шалгана уу. Хүлээн авсан бол дахин ` +
    'илгээхэд давхар бүртгэгдэнэ.',
  refusedNotice: (what: string) => `Илгээгдээгүй бичлэгийг сервер татгалзлаа: ${what}`,
  show: 'Харах',
  sessionEnded: 'Нэвтрэх хугацаа дууссан. Дахин нэвтэрнэ үү.',
  cancel: 'Болих',
  lossTitle: (count: number) => `Илгээгдээгүй ${count} бичлэг байна`,
  lossMessage: 'Гарвал эдгээр нь устана.',
  lossConfirm: 'Гарах',
  unsentPayment: (amount: string) => `Илгээгдээгүй төлбөр: ${amount}`,
  unsentResult: 'Илгээгдээгүй',
} as const;

/** How often the workspace looks for entries that are due while any wait. */
export const outboxTickMs = 60_000;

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
  /** A delivery's proof photo, as a data: address for the card's thumbnail. */
  photoUri?: string;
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

/** The entry named in a question or a message: its kind and what it is for. */
export function entryName(entry: OutboxEntry): string {
  const [subject] = subjectAndDetail(entry.request);
  const title = outboxTexts.kinds[entry.request.kind];
  return subject === '' ? title : `${title} (${subject})`;
}

export function outboxCard(entry: OutboxEntry): OutboxCard {
  const [subject, detail] = subjectAndDetail(entry.request);
  const { request } = entry;
  const photo = request.kind === 'delivery' ? request.delivery.proof?.photoJpegBase64 : undefined;
  return {
    title: outboxTexts.kinds[entry.request.kind],
    subject,
    detail,
    saved: outboxTexts.savedAt(localTimeText(entry.savedAt)),
    state: outboxTexts.states[entry.state],
    ...(entry.message === undefined ? {} : { message: entry.message }),
    ...(photo === undefined ? {} : { photoUri: `data:image/jpeg;base64,${photo}` }),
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
    destructive: true,
  };
}
