/** Status labels and colours, and the tögrög amount format shared by every screen. */

const statusLabels: Readonly<Record<string, string>> = {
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
};

export const statusColors = {
  good: '#15803D',
  bad: '#BE123C',
  underWay: '#B45309',
  neutral: '#475569',
} as const;

const colorByStatus: Readonly<Record<string, string>> = {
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
};

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function statusLabel(code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return '—';
  return hasOwn(statusLabels, code) ? statusLabels[code] : code.replaceAll('_', ' ');
}

export function statusColor(code: string | null | undefined): string {
  if (code && hasOwn(colorByStatus, code)) return colorByStatus[code];
  return statusColors.neutral;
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
