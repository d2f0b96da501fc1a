/**
 * The order records the app reads from the server, and their readers. Every order screen and
 * rule takes these types; a missing or garbled field gets its fallback here, once, so the list,
 * the detail and the form show the same thing for it.
 */
import { formatMnt } from '../core/display_formatters';
import type { JsonMap } from '../core/records';
import {
  firstPerId,
  intOf,
  intOr,
  isExactlyTrue,
  isMap,
  mapOf,
  mapsLenient,
  mapsStrict,
  numberOf,
  presentText,
  quantityText,
  textOf,
  textOr,
} from '../core/records';
import type { CustomerRecord } from './customer_record';
import { customerSearchTexts } from './customer_record';
import type { OrderProof } from './delivery_proof_record';
import { readOrderProof } from './delivery_proof_record';
import type { LocationPayload } from './location_record';

export const orderRecordTexts = {
  noOrderNo: '—',
  noCustomer: 'Харилцагчгүй',
  noProductName: 'Бараа',
  noUnit: 'ш',
  noCatalogName: '—',
} as const;

/** An amount of money as shown, "1,234 ₮": whole tögrög, 0 for what is not one. */
export type MntText = string;

/** The customer an order names; absent when the order's `customer` is not a record. */
export type OrderCustomer = {
  id: number | undefined;
  code: string | undefined;
  name: string | undefined;
  phone: string | undefined;
  /** The catalogue's customer type, as sent. */
  type: string | undefined;
};

/** The step the server expects next; absent when it sent none (or an empty record). */
export type NextAction = { actionKey: string | undefined; label: string | undefined };

/** An order as the order list shows it. */
export type OrderSummary = {
  /** Only a whole-number id opens the order. */
  id: number | undefined;
  /** The id as sent, for the card's test name; empty when there is none. */
  idText: string;
  orderNo: string;
  /** Whose order it is; absent when the server named no customer with an id. */
  customerId: number | undefined;
  customerName: string;
  customerPhone: string | undefined;
  orderDate: string | undefined;
  deliveryStatus: string | undefined;
  deliveryDate: string | undefined;
  totalText: MntText;
  balanceText: MntText;
  nextAction: NextAction | undefined;
};

export type OrderLine = {
  productId: number | undefined;
  productName: string;
  /** The whole quantity ordered, 0 for anything else: what the form takes over. */
  quantity: number;
  /** The quantity as the detail shows it, fractions included. */
  quantityText: string;
  unit: string;
  unitPriceText: MntText;
  lineTotalText: MntText;
};

export type OrderPayment = {
  amountText: MntText;
  method: string | undefined;
  /** Absent when blank. */
  paymentDate: string | undefined;
  /** Trimmed; absent when blank. */
  referenceNo: string | undefined;
};

export type OrderAbilities = { canRecall: boolean; canEdit: boolean; canSend: boolean };

/** One order in full, as its detail shows it and the form edits it. */
export type OrderDetail = {
  id: number | undefined;
  orderNo: string;
  orderDate: string | undefined;
  deliveryDate: string | undefined;
  deliveryStatus: string | undefined;
  totalText: MntText;
  paidText: MntText;
  balanceText: MntText;
  /** The balance as a number, fractions kept: a payment may take up to it. */
  balance: number;
  customer: OrderCustomer | undefined;
  shippingAddress: string | undefined;
  paymentTerm: string | undefined;
  checkoutPaymentMethod: string | undefined;
  paymentStatus: string | undefined;
  dueDate: string | undefined;
  /** As sent, blanks kept; empty when there are none. */
  notes: string;
  nextAction: NextAction | undefined;
  abilities: OrderAbilities;
  items: OrderLine[];
  payments: OrderPayment[];
  /** The proof of the order's delivery; absent while there is none. */
  proof: OrderProof | undefined;
};

function readCustomer(value: unknown): OrderCustomer | undefined {
  if (!isMap(value)) return undefined;
  return {
    id: intOf(value.id),
    code: textOf(value.code),
    name: textOf(value.name),
    phone: textOf(value.phone),
    type: textOf(value.type),
  };
}

function readNextAction(value: unknown): NextAction | undefined {
  if (!isMap(value) || Object.keys(value).length === 0) return undefined;
  return { actionKey: textOf(value.action_key), label: textOf(value.label) };
}

export function readOrderSummary(order: JsonMap): OrderSummary {
  const customer = mapOf(order.customer);
  return {
    id: intOf(order.id),
    idText: textOr(order.id, ''),
    orderNo: textOr(order.order_no, orderRecordTexts.noOrderNo),
    customerId: intOf(customer.id),
    customerName: textOr(customer.name, orderRecordTexts.noCustomer),
    customerPhone: textOf(customer.phone),
    orderDate: textOf(order.order_date),
    deliveryStatus: textOf(order.delivery_status),
    deliveryDate: textOf(order.delivery_date),
    totalText: formatMnt(order.total_mnt),
    balanceText: formatMnt(order.balance_mnt),
    nextAction: readNextAction(order.next_action),
  };
}

function readLine(item: JsonMap): OrderLine {
  return {
    productId: intOf(item.product_id),
    productName: textOr(item.product_name, orderRecordTexts.noProductName),
    quantity: intOr(item.quantity, 0),
    quantityText: quantityText(item.quantity),
    unit: textOr(item.unit, orderRecordTexts.noUnit),
    unitPriceText: formatMnt(item.unit_price_mnt),
    lineTotalText: formatMnt(item.line_total_mnt),
  };
}

function readPayment(payment: JsonMap): OrderPayment {
  const date = textOf(payment.payment_date);
  return {
    amountText: formatMnt(payment.amount_mnt),
    method: textOf(payment.method),
    paymentDate: date !== undefined && date.trim() !== '' ? date : undefined,
    referenceNo: presentText(payment.reference_no),
  };
}

/** Only the boolean true grants an action: "true" as text or 1 grant nothing. */
function readAbilities(value: unknown): OrderAbilities {
  const abilities = mapOf(value);
  return {
    canRecall: isExactlyTrue(abilities.can_recall),
    canEdit: isExactlyTrue(abilities.can_edit),
    canSend: isExactlyTrue(abilities.can_send),
  };
}

/** Never throws: lines and payments that are not records are left out. */
export function readOrderDetail(order: JsonMap): OrderDetail {
  return {
    id: intOf(order.id),
    orderNo: textOr(order.order_no, orderRecordTexts.noOrderNo),
    orderDate: textOf(order.order_date),
    deliveryDate: textOf(order.delivery_date),
    deliveryStatus: textOf(order.delivery_status),
    totalText: formatMnt(order.total_mnt),
    paidText: formatMnt(order.paid_mnt),
    balanceText: formatMnt(order.balance_mnt),
    balance: numberOf(order.balance_mnt),
    customer: readCustomer(order.customer),
    shippingAddress: textOf(order.shipping_address),
    paymentTerm: textOf(order.payment_term),
    checkoutPaymentMethod: textOf(order.checkout_payment_method),
    paymentStatus: textOf(order.payment_status),
    dueDate: textOf(order.due_date),
    notes: textOr(order.notes, ''),
    nextAction: readNextAction(order.next_action),
    abilities: readAbilities(order.abilities),
    items: mapsLenient(order.items).map(readLine),
    payments: mapsLenient(order.payments).map(readPayment),
    proof: readOrderProof(order.proof),
  };
}

// ---- The order form's catalogue and customers ----------------------------------------------

/** A product of the catalogue as the order form lists it. */
export type CatalogProduct = {
  id: number | undefined;
  /** The id as sent, for the line's test names; empty when there is none. */
  idText: string;
  name: string;
  sku: string | undefined;
  barcode: string | undefined;
  /** The price the total counts with, fractions kept. */
  price: number;
  priceText: MntText;
  quantityStep: number | undefined;
  minimumOrderQuantity: number | undefined;
  /** The present texts of name, SKU and barcode, lower-cased: what the search looks in. */
  searchTexts: string[];
};

export function readCatalogProduct(product: JsonMap): CatalogProduct {
  const name = textOf(product.name);
  const sku = textOf(product.sku);
  const barcode = textOf(product.barcode);
  return {
    id: intOf(product.id),
    idText: textOr(product.id, ''),
    name: name ?? orderRecordTexts.noCatalogName,
    sku,
    barcode,
    price: numberOf(product.price_mnt),
    priceText: formatMnt(product.price_mnt),
    quantityStep: intOf(product.quantity_step),
    minimumOrderQuantity: intOf(product.minimum_order_quantity),
    searchTexts: [name, sku, barcode]
      .filter((text): text is string => text !== undefined)
      .map((text) => text.toLowerCase()),
  };
}

export type PaymentTermOption = { value: string; label: string };

/** The catalogue as the order form uses it. */
export type OrderCatalog = {
  products: CatalogProduct[];
  paymentTerms: PaymentTermOption[];
  /** For a customer's own order: the customer the server priced the catalogue for. */
  customerId: number | undefined;
};

/**
 * A catalogue whose lists are not lists of records fails the load rather than showing half. A
 * product sent twice is listed and counted in the total once.
 */
export function readOrderCatalog(catalog: JsonMap): OrderCatalog {
  return {
    products: firstPerId(mapsStrict(catalog.products, 'catalog.products')).map(readCatalogProduct),
    paymentTerms: mapsStrict(catalog.payment_terms, 'catalog.payment_terms').map((term) => ({
      value: textOr(term.value, ''),
      label: textOr(term.label, ''),
    })),
    customerId: intOf(catalog.customer_id),
  };
}

/** One customer the order form offers: its place in the list the server sent, and what it shows. */
export type CustomerChoice = {
  id: number;
  place: number;
  title: string;
  phone: string | undefined;
  /** The catalogue's customer type; "retail" when unknown. */
  type: string;
  searchTexts: string[];
};

export const defaultCustomerType = 'retail';

/** "C-007 · Номин": how the form names a customer, absent parts left empty. */
export function customerTitle(customer: { code: string | undefined; name: string | undefined }) {
  return `${customer.code ?? ''} · ${customer.name ?? ''}`;
}

/** The customers that can be chosen (those with an id), in the order received. */
export function customerChoices(customers: CustomerRecord[]): CustomerChoice[] {
  return customers.flatMap(({ id, code, name, phone, type }, place) => {
    if (id === undefined) return [];
    return [
      {
        id,
        place,
        title: customerTitle({ code, name }),
        phone,
        type: type ?? defaultCustomerType,
        searchTexts: customerSearchTexts({ code, name, phone }),
      },
    ];
  });
}

// ---- Bodies sent ---------------------------------------------------------------------------

export type OrderItemBody = { product_id: number; quantity: number };

/** The body of an update: the customer cannot change and no position goes with it. */
export type OrderUpdateBody = {
  payment_term: string;
  delivery_date: string;
  notes?: string;
  order_items: OrderItemBody[];
};

/** The body of a new order; `orderCreateBody` puts the members in the server's order. */
export type OrderCreateBody = OrderUpdateBody & {
  customer_id: number | undefined;
  /** A customer's own order: how they mean to pay (the server assumes QPAY without it). */
  checkout_payment_method?: string;
  /** The position where the order was taken, as the location service captured it. */
  location?: LocationPayload;
};
