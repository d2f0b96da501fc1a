import { BodyReader } from '../core/validate';
import type { Db } from '../db/open';
import { pricedProducts } from '../domain/catalog';
import type { OrderLine } from '../domain/order_writes';
import { PAYMENT_METHODS, PAYMENT_TERMS } from '../domain/orders';
import type { AuthUser } from '../domain/roles';
import { addDays, isIsoDate } from '../domain/time';

export interface OrderBody {
  customerId?: number;
  paymentTerm: string;
  deliveryDate: string;
  notes: string | null;
  lines: OrderLine[];
  checkoutPaymentMethod?: string;
  latitude?: number;
  longitude?: number;
}

const MAX_LINES = 200;
const MAX_QUANTITY = 999_999;

/**
 * Reads the order payload of the order form. Delivery dates run from today (from a year back
 * when an existing order is edited) to 180 days ahead, as the form's date picker allows.
 */
export function readOrderBody(
  body: unknown,
  mode: 'create' | 'update',
  today: string,
): { reader: BodyReader; order: OrderBody } {
  const reader = new BodyReader(body);
  const customerId = reader.int('customer_id', 'Харилцагч', { min: 1 });
  const paymentTerm =
    reader.text('payment_term', 'Төлбөрийн нөхцөл', { oneOf: PAYMENT_TERMS.map((t) => t.value) }) ??
    'cash';
  const deliveryDate = reader.text('delivery_date', 'Хүргэх өдөр', { required: true });
  if (deliveryDate !== undefined) {
    const earliest = mode === 'create' ? today : addDays(today, -365);
    if (!isIsoDate(deliveryDate))
      reader.fail('delivery_date', 'Хүргэх өдрийг ЖЖЖЖ-СС-ӨӨ хэлбэрээр оруулна уу.');
    else if (deliveryDate < earliest)
      reader.fail('delivery_date', 'Хүргэх өдөр өнгөрсөн огноо байж болохгүй.');
    else if (deliveryDate > addDays(today, 180))
      reader.fail('delivery_date', 'Хүргэх өдөр 180 хоногоос хол байж болохгүй.');
  }
  const notes = reader.text('notes', 'Тэмдэглэл', { max: 1000 }) ?? null;
  const checkout = reader.text('checkout_payment_method', 'Төлбөрийн хэлбэр', {
    oneOf: PAYMENT_METHODS,
  });

  const lines: OrderLine[] = [];
  const rawLines = reader.list('order_items', 'Бүтээгдэхүүн', MAX_LINES) ?? [];
  const seen = new Set<number>();
  rawLines.forEach((raw, i) => {
    const line = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const productId = reader.checkNumber(
      `order_items.${i}.product_id`,
      'Бүтээгдэхүүн',
      { required: true, min: 1 },
      line.product_id,
      true,
    );
    const quantity = reader.checkNumber(
      `order_items.${i}.quantity`,
      'Тоо ширхэг',
      { required: true, min: 1, max: MAX_QUANTITY },
      line.quantity,
      true,
    );
    if (productId === undefined || quantity === undefined) return;
    if (seen.has(productId))
      reader.fail(`order_items.${i}.product_id`, 'Нэг бүтээгдэхүүн давхар мөрөөр орсон байна.');
    seen.add(productId);
    lines.push({ product_id: productId, quantity });
  });

  let latitude: number | undefined;
  let longitude: number | undefined;
  if (mode === 'create' && reader.has('location')) {
    const location = reader.body.location;
    if (typeof location !== 'object' || Array.isArray(location))
      reader.fail('location', 'Байршлын мэдээлэл буруу байна.');
    else {
      const l = location as Record<string, unknown>;
      latitude = reader.checkNumber(
        'location.latitude',
        'Өргөрөг',
        { required: true, min: -90, max: 90 },
        l.latitude,
        false,
      );
      longitude = reader.checkNumber(
        'location.longitude',
        'Уртраг',
        { required: true, min: -180, max: 180 },
        l.longitude,
        false,
      );
    }
  }
  return {
    reader,
    order: {
      customerId,
      paymentTerm,
      deliveryDate: deliveryDate ?? today,
      notes,
      lines,
      checkoutPaymentMethod: checkout,
      latitude,
      longitude,
    },
  };
}

/**
 * Checks each line against the catalogue priced for the customer: the product must be on
 * sale and, except for admins, the quantity must follow the product's minimum and step.
 */
export function checkLines(
  db: Db,
  reader: BodyReader,
  user: AuthUser,
  customer: { id: number; type: string },
  lines: OrderLine[],
): void {
  const products = new Map(pricedProducts(db, customer.type, customer.id).map((p) => [p.id, p]));
  lines.forEach((line, i) => {
    const product = products.get(line.product_id);
    if (!product) {
      reader.fail(
        `order_items.${i}.product_id`,
        'Бүтээгдэхүүн олдсонгүй эсвэл худалдаанд байхгүй.',
      );
      return;
    }
    if (user.role === 'admin') return;
    const { minimum_order_quantity: minimum, quantity_step: step } = product;
    if (line.quantity < minimum || (line.quantity - minimum) % step !== 0) {
      reader.fail(
        `order_items.${i}.quantity`,
        `${product.name}: доод тоо ${minimum}, алхам ${step} байна.`,
      );
    }
  });
}
