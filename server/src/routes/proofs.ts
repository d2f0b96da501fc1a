import crypto from 'node:crypto';

import { ApiError, conflict, notFound } from '../core/errors';
import { parseId } from '../core/validate';
import { findLoadItem, findVisibleLoad, loadDetail, type LoadStatus } from '../domain/loads';
import { PROOF_BODY_LIMIT, PROOF_TEXTS, PROOF_WINDOW_MS, readProof } from '../domain/proofs';
import { loadScope, orderScope } from '../domain/visibility';
import type { Call, Preparation, Router } from '../http/routing';
import { loadId } from './loads';

/** Loads whose deliveries have begun: before that there is nothing to prove. */
const UNDER_WAY: LoadStatus[] = ['dispatched', 'in_transit', 'completed', 'closed'];
const FINISHED = ['delivered', 'returned', 'failed'];

/** One user's data each, never to be kept by a browser or a cache on the way. */
const FILE_CACHING = 'private, no-store';

interface PreparedProof {
  loadId: number;
  itemId: number;
  proof: ReturnType<typeof readProof>;
  photoFile: string | null;
  now: Date;
}

interface ProofFiles {
  signature_svg: string | null;
  photo_file: string | null;
}

export function registerProofs(router: Router): void {
  const { services } = router;
  const { db, clock, photos } = services;

  /**
   * Proof of a delivery: a signature, a photo or both. The load's driver, a keeper of the
   * warehouse it leaves from and the office may add it (others do not see the load: 404),
   * while the item is open or its result is at most 24 hours old. Its result may already be
   * saved: the app sends the result first and the proof after it.
   */
  /** The checks, and the photo flushed to the disk, before the write's transaction. */
  const prepareProof: Preparation<PreparedProof> = {
    run: async (call) => {
      const load = findVisibleLoad(db, loadId(call), call.user);
      const item = findLoadItem(db, load, call.params.itemId);
      const now = clock();
      // A result time that cannot be read counts as outside the window, not inside it.
      if (
        FINISHED.includes(item.status) &&
        !(now.getTime() - Date.parse(item.recorded_at ?? '') <= PROOF_WINDOW_MS)
      )
        throw new ApiError(403, PROOF_TEXTS.tooLate);
      const proof = readProof(call.body);
      if (!UNDER_WAY.includes(load.status)) throw conflict('Ачилт түгээлтэд гараагүй байна.');
      const photoFile = proof.photo ? await photos.save(proof.photo.bytes) : null;
      return { loadId: load.id, itemId: item.id, proof, photoFile, now };
    },
    discard: async ({ photoFile }) => {
      if (photoFile) await photos.remove(photoFile);
    },
  };

  router.add(
    'POST',
    '/loads/:id/items/:itemId/proof',
    'addProof',
    (call, { loadId: id, itemId, proof, photoFile, now }: PreparedProof) => {
      const photo = proof.photo;
      db.prepare(
        `INSERT INTO delivery_proofs (load_item_id, signed_by, taken_at, signature_svg, photo_file, photo_bytes,
           photo_width, photo_height, photo_sha256, latitude, longitude, accuracy_meters, recorded_by_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        itemId,
        proof.signedBy,
        proof.takenAt,
        proof.signatureSvg,
        photoFile,
        photo?.bytes.length ?? null,
        photo?.width ?? null,
        photo?.height ?? null,
        photo ? sha256(photo.bytes) : null,
        proof.latitude,
        proof.longitude,
        proof.accuracy,
        call.user.id,
        now.toISOString(),
      );
      return {
        data: loadDetail(db, findVisibleLoad(db, id, call.user), call.user, services.proofRequired),
      };
    },
    { bodyLimit: PROOF_BODY_LIMIT, prepare: prepareProof },
  );

  /** The newest proof's files of an item, for whoever sees its load or its order. */
  const visibleFiles = (call: Call): ProofFiles => {
    const load = parseId(call.params.id);
    const item = parseId(call.params.itemId);
    const loads = loadScope(call.user);
    const orders = orderScope(call.user);
    const found =
      load && item
        ? (db
            .prepare(
              `SELECT p.signature_svg, p.photo_file FROM delivery_proofs p
               JOIN load_items li ON li.id = p.load_item_id JOIN loads l ON l.id = li.load_id
               JOIN orders o ON o.id = li.order_id JOIN customers c ON c.id = o.customer_id
               WHERE li.id = ? AND li.load_id = ? AND ((${loads.sql}) OR (${orders.sql}))
               ORDER BY p.id DESC LIMIT 1`,
            )
            .get(item, load, ...loads.params, ...orders.params) as ProofFiles | undefined)
        : undefined;
    if (!found) throw notFound('Хүргэлтийн баталгаа олдсонгүй.');
    call.reply.header('Cache-Control', FILE_CACHING);
    return found;
  };

  router.add('GET', '/loads/:id/items/:itemId/proof/photo', 'viewProof', async (call) => {
    const { photo_file } = visibleFiles(call);
    const bytes = photo_file ? await photos.read(photo_file) : undefined;
    if (!bytes) throw notFound('Хүргэлтийн баталгааны зураг олдсонгүй.');
    call.reply.type('image/jpeg');
    return bytes;
  });

  // The path data as JSON, never as an SVG document: nothing sent here is ever rendered as markup.
  router.add('GET', '/loads/:id/items/:itemId/proof/signature', 'viewProof', (call) => {
    const { signature_svg } = visibleFiles(call);
    if (!signature_svg) throw notFound('Хүргэлтийн баталгааны гарын үсэг олдсонгүй.');
    return { data: { signature_svg } };
  });
}

function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}
