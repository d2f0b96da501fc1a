/*
 * Fills the brand, category and product tables from the fixed demo lists. Brands and categories go
 * in first because each product row carries both ids; products then follow in passes over the
 * whole category tree until the requested count is reached. The ids come back in insertion order,
 * and the customer section gives agreed prices to the first of them.
 */
import { BRANDS, CATEGORIES } from './data';
import { Ids, nth, roundTo100, type SeedRun } from './run';

/** Price of the medium and large size against the small one. */
const SIZE_FACTORS = [1, 1.3, 1.65];

/**
 * Appends the check digit to twelve digits, weighting them 1, 3, 1, 3 from the left. For
 * 865010000001 the sum is 8 + 18 + 5 + 1 + 3 = 35, so the digit is 5; the outer remainder turns 10
 * into 0.
 */
function ean13(body12: string): string {
  const sum = [...body12].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return body12 + ((10 - (sum % 10)) % 10);
}

/**
 * Catalogue: 10 categories × 4 items × 3 sizes; later copies are further models of each.
 * Answers the product ids in the order they were made.
 */
export function seedCatalogue({ insert, counts }: SeedRun): number[] {
  const brands = new Ids('brand');
  for (const b of BRANDS) brands.set(b, insert('INSERT INTO brands (name) VALUES (?)', b));
  const categories = CATEGORIES.map((category) => ({
    category,
    id: insert('INSERT INTO categories (name) VALUES (?)', category.name),
  }));
  let productNo = 0;
  const productIds: number[] = [];
  for (let k = 0; productIds.length < counts.products; k++) {
    categories.forEach(({ category, id: categoryId }, ci) => {
      category.items.forEach((item, ii) => {
        item.variants.forEach((variant, vi) => {
          // This return leaves only the innermost callback; the loops around it run on without
          // inserting.
          if (productIds.length >= counts.products) return;
          productNo++;
          const brand = nth(category.brands, (ii + vi + k) % category.brands.length);
          const model = k === 0 ? '' : ` · ${k + 1}-р загвар`;
          // A 10,000 item in medium on the second pass gives 10,000 × 1.3 × 1.04 = 13,520, kept as
          // 13,500; wholesale is then 11,610, kept as 11,600.
          const retail = roundTo100(item.price * nth(SIZE_FACTORS, vi) * (1 + (k % 7) * 0.04));
          const step = item.step ?? 1;
          productIds.push(
            insert(
              `INSERT INTO products (sku, barcode, name, brand_id, category_id, description, unit, retail_price_mnt,
               wholesale_price_mnt, quantity_step, minimum_order_quantity, warranty)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              `ZR-${category.sku}-${String(productNo).padStart(3, '0')}`,
              ean13(`865${String(ci + 1).padStart(2, '0')}${String(productNo).padStart(7, '0')}`),
              `${item.name} ${variant}${model}`,
              brands.of(brand),
              categoryId,
              `${brand} брэндийн ${item.name.toLowerCase()}, ${variant}. ${item.feature}`,
              item.unit ?? 'ш',
              retail,
              roundTo100(retail * 0.86),
              step,
              item.minimum ?? step,
              category.warranty,
            ),
          );
        });
      });
    });
  }
  return productIds;
}
