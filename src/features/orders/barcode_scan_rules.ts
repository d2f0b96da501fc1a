/** What a barcode read from the camera does to the order: which product it names, and by how much. */
import type { IndexedProduct, Quantities } from './order_form_rules';
import { nextQuantity } from './order_form_rules';

/** A code seen again within this time of its last read is the same read (the camera sees it twice). */
export const repeatWindowMs = 1500;

/**
 * The code as the catalogue writes it. A UPC-A label reads as 12 digits on one scanner and as
 * the EAN-13 with a leading 0 on another; both stand for the same product.
 */
export function barcodeKey(code: string): string {
  const trimmed = code.trim();
  return /^0\d{12}$/.test(trimmed) ? trimmed.slice(1) : trimmed;
}

export type ScanOutcome =
  /** The one product with this barcode went up from `from` to `to`. */
  | { kind: 'added'; item: IndexedProduct; productId: number; from: number; to: number }
  /** The one product with this barcode is at the largest quantity already. */
  | { kind: 'atLimit'; item: IndexedProduct; productId: number }
  /** Several products carry this barcode: the list shows them and the seller chooses. */
  | { kind: 'several'; count: number }
  | { kind: 'none' };

/** What a read does: exactly one catalogue product with that barcode gets one more step. */
export function scanOutcome(
  indexed: readonly IndexedProduct[],
  quantities: Quantities,
  code: string,
): ScanOutcome {
  const key = barcodeKey(code);
  if (key === '') return { kind: 'none' };
  const matches = indexed.filter((item) => {
    const { barcode } = item.product;
    return item.id !== undefined && barcode !== undefined && barcodeKey(barcode) === key;
  });
  if (matches.length > 1) return { kind: 'several', count: matches.length };
  const [item] = matches;
  if (item === undefined) return { kind: 'none' };
  const productId = item.id as number;
  const from = quantities.get(productId) ?? 0;
  const to = nextQuantity(from, 1, item.rule);
  if (to === from) return { kind: 'atLimit', item, productId };
  return { kind: 'added', item, productId, from, to };
}

/**
 * Drops a code read again within `windowMs` of its previous read. A code held in front of the
 * camera is read several times a second; it counts once until it has been out of sight for the
 * window, so a steady hand never adds a product twice.
 */
export class RepeatFilter {
  private lastCode: string | undefined;
  private lastSeen = Number.NEGATIVE_INFINITY;

  constructor(private readonly windowMs = repeatWindowMs) {}

  /** Whether this read counts; every read, counted or not, restarts the window of its code. */
  accept(code: string, now: number): boolean {
    const key = barcodeKey(code);
    const repeat = key === this.lastCode && now - this.lastSeen < this.windowMs;
    this.lastCode = key;
    this.lastSeen = now;
    return !repeat;
  }
}
