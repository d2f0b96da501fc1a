import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../core/errors';
import { parseId } from '../core/validate';
import type { Db } from '../db/open';
import { type PictureProduct, productSvg } from '../media/product_svg';

/** Product pictures, public like the shop that shows them. */
export function registerMedia(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/media/products/:file', (request, reply) => {
    const match = /^(\d+)\.svg$/.exec(request.params.file);
    const id = match ? parseId(match[1]) : undefined;
    const product = id
      ? (db
          .prepare(
            'SELECT p.name, b.name AS brand, p.category_id FROM products p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?',
          )
          .get(id) as PictureProduct | undefined)
      : undefined;
    if (!product) return reply.code(404).send({ message: MESSAGES.notFound });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Access-Control-Allow-Origin', '*')
      .send(productSvg(product));
  });
}
