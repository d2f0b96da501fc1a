/*
 * Holds the choice lists for customer types and weekdays, and reads the products on sale at the
 * price a given customer pays. The price is settled inside the query, so callers get one ready
 * figure per product and never see the retail and wholesale columns. Order writing builds its
 * price book from these rows.
 */
import type { Db } from '../db/open';

export const CUSTOMER_TYPES = [
  { value: 'retail', label: 'Жижиглэн' },
  { value: 'wholesale', label: 'Бөөний' },
];

/**
 * Monday is 1 and Sunday 7, the range the CHECK on route_plans.sales_weekday accepts. JavaScript's
 * getDay counts Sunday as 0, so its result needs converting first.
 */
export const WEEKDAYS = [
  { value: 1, label: 'Даваа' },
  { value: 2, label: 'Мягмар' },
  { value: 3, label: 'Лхагва' },
  { value: 4, label: 'Пүрэв' },
  { value: 5, label: 'Баасан' },
  { value: 6, label: 'Бямба' },
  { value: 7, label: 'Ням' },
];

export interface PricedProduct {
  id: number;
  sku: string;
  barcode: string;
  name: string;
  brand: string;
  category: string;
  description: string;
  unit: string;
  price_mnt: number;
  quantity_step: number;
  minimum_order_quantity: number;
  warranty: string | null;
}

/** Active products at the price of a customer type; a customer's own agreed price wins where one exists. */
export function pricedProducts(db: Db, customerType: string, customerId?: number): PricedProduct[] {
  // With retail 1000, wholesale 900 and an agreed 850, the customer pays 850; without the agreed
  // price a wholesale one pays 900, and any type but 'wholesale' pays 1000. The key of
  // customer_prices allows one agreed price per customer and product, so the join repeats no
  // product.
  return db
    .prepare(
      `SELECT p.id, p.sku, p.barcode, p.name, b.name AS brand, c.name AS category, p.description, p.unit,
              COALESCE(cp.price_mnt, CASE WHEN ? = 'wholesale' THEN p.wholesale_price_mnt ELSE p.retail_price_mnt END) AS price_mnt,
              p.quantity_step, p.minimum_order_quantity, p.warranty
       FROM products p
       JOIN brands b ON b.id = p.brand_id
       JOIN categories c ON c.id = p.category_id
       LEFT JOIN customer_prices cp ON cp.product_id = p.id AND cp.customer_id = ?
       WHERE p.active = 1
       ORDER BY c.id, p.id`,
    )
    .all(customerType, customerId ?? 0) as PricedProduct[];
}

export function productImageUrl(baseUrl: string, productId: number): string {
  return `${baseUrl}/media/products/${productId}.svg`;
}
