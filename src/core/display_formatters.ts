/** Status labels and colours, and the tögrög amount format shared by every screen. */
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
type KnownStatus = keyof typeof statusLabels;

export const statusColors = {
  good: '#15803D',
  bad: '#BE123C',
  underWay: '#B45309',
  neutral: '#475569',
} as const;

const colorByStatus: Readonly<Record<KnownStatus, string>> = {
  delivered: statusColors.good,
  paid: statusColors.good,
  completed: statusColors.good,
  closed: statusColors.good,
  returned: statusColors.bad,
  failed: statusColors.bad,
  cancelled: statusColors.bad,
  loaded: statusColors.underWay,
  dispatched: statusColors.underWay,
  in_transit: statusColors.underWay,
  partial: statusColors.underWay,
  draft: statusColors.neutral,
  confirmed: statusColors.neutral,
  pending: statusColors.neutral,
  scheduled: statusColors.neutral,
  warehouse_received: statusColors.neutral,
  unpaid: statusColors.neutral,
};

export function statusLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return '—';
  return isOwnKey(statusLabels, code) ? statusLabels[code] : code.replaceAll('_', ' ');
}

export function statusColor(code: string | null | undefined): string {
  return code && isOwnKey(statusLabels, code) ? colorByStatus[code] : statusColors.neutral;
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

/** "1,234,568 ₮": rounded to whole tögrög, comma-grouped, "-" in front of a negative amount. */
export function formatMnt(value: unknown): string {
  const amount = wholeAmountOf(value);
  const digits = (amount < 0n ? -amount : amount).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0n ? '-' : ''}${grouped} ₮`;
}
