/** The colour of an order's, a load's or a payment's status. */
import type { KnownStatus } from '../core/display_formatters';
import { isKnownStatus } from '../core/display_formatters';
import { palette } from './palette';

/**
 * Each value must stay a six-digit hex: `StatusPill` appends `1A` to it for its tint, so `#15803D`
 * becomes `#15803D1A`.
 */
export const statusColors = {
  good: palette.green,
  bad: palette.rose,
  underWay: palette.amber,
  neutral: palette.slate,
} as const;

/**
 * The `Record` over `KnownStatus` makes a status added there without a colour here a type error.
 */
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

/**
 * A code that `isKnownStatus` rejects gets the same slate as `draft`, so callers need no fallback
 * of their own.
 */
export function statusColor(code: string | null | undefined): string {
  return isKnownStatus(code) ? colorByStatus[code] : statusColors.neutral;
}
