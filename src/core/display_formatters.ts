/** Status labels, and the tögrög amount format shared by every screen. */
import { isOwnKey } from './records';

const statusLabels = {
  draft: 'Ноорог',
  confirmed: 'Баталгаажсан',
  completed: 'Дууссан',
  cancelled: 'Цуцлагдсан',
  pending: 'Хүлээгдэж буй',
  scheduled: 'Хуваарилсан',
  loaded: 'Ачилт бэлэн',
  dispatched: 'Замд гарсан',
  in_transit: 'Хүргэлтэд',
  delivered: 'Хүргэсэн',
  returned: 'Буцаасан',
  failed: 'Амжилтгүй',
  warehouse_received: 'Агуулах хүлээсэн',
  closed: 'Хаасан',
  paid: 'Төлсөн',
  partial: 'Дутуу төлсөн',
  unpaid: 'Төлөөгүй',
} as const satisfies Readonly<Record<string, string>>;

/** A status the app has its own words for; the server may send others. */
export type KnownStatus = keyof typeof statusLabels;

export function isKnownStatus(code: string | null | undefined): code is KnownStatus {
  return !!code && isOwnKey(statusLabels, code);
}

export function statusLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return '—';
  return isKnownStatus(code) ? statusLabels[code] : code.replaceAll('_', ' ');
}

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function wholeAmountOf(value: unknown): bigint {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? BigInt(roundHalfAwayFromZero(value)) : 0n;
  }
  if (value === null || value === undefined) return 0n;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

/**
 * "1,234,568 ₮": rounded to whole tögrög, comma-grouped, "-" in front of a negative amount. The
 * space before the sign is a no-break space, so a narrow line never leaves "₮" on a line alone.
 */
export function formatMnt(value: unknown): string {
  const amount = wholeAmountOf(value);
  const digits = (amount < 0n ? -amount : amount).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0n ? '-' : ''}${grouped}\u00a0₮`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2026.03.05 09:07": a moment in the phone's own time, to the minute. */
export function formatStamp(milliseconds: number): string {
  const at = new Date(milliseconds);
  const date = `${at.getFullYear()}.${twoDigits(at.getMonth() + 1)}.${twoDigits(at.getDate())}`;
  return `${date} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
