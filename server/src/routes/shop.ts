/*
 * Answers one GET route with a field-by-field copy of the retail-priced products, plus brand and
 * category counts taken from that same list.
 */
import { pricedProducts, productImageUrl } from '../domain/catalog';
import { publicBase, type Router } from '../http/routing';

/** The public catalogue at retail prices; needs no session. */
export function registerShop(router: Router): void {
  const { db } = router.services;
  router.addPublic('GET', '/shop', (request) => {
    const base = publicBase(request);
    // Fields are named one by one, so a column added to the product stays out of the public reply
    // until listed here.
    const products = pricedProducts(db, 'retail').map((p) => ({
      id: p.id,
      sku: p.sku,
      name: p.name,
      brand: p.brand,
      category: p.category,
      description: p.description,
      price_mnt: p.price_mnt,
      unit: p.unit,
      ...(p.warranty ? { warranty: p.warranty } : {}),
      image_url: productImageUrl(base, p.id),
    }));
    // Map keeps first-seen order: brands A, B, A give A 2, then B 1.
    const count = (key: 'brand' | 'category') =>
      [
        ...products.reduce(
          (map, p) => map.set(p[key], (map.get(p[key]) ?? 0) + 1),
          new Map<string, number>(),
        ),
      ].map(([name, n]) => ({
        name,
        count: n,
      }));
    return { data: { products, brands: count('brand'), categories: count('category') } };
  });
}
