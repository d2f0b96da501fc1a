/**
 * How one delivery's result sheet is sent: the result first, then its proof, each under its own
 * key, the proof with the position taken when it is first sent. A result the server took is not
 * sent again when only its proof failed, whether the proof is sent again now or kept for later.
 */
import { useMemo } from 'react';

import type { DeliveryRef, MobileApi } from '../../data/mobile_api';
import type { OutboxRequest } from '../../data/outbox_store';
import type { AppSession } from '../../domain/app_session';
import type { DeliveryProof, ProofPosition } from '../../domain/delivery_proof_record';
import type { DeliveryResult } from '../../domain/load_record';
import type { LocationPayload } from '../../domain/location_record';
import { useActionKey } from '../shared/use_action_key';

type DeliveryRequest = Extract<OutboxRequest, { kind: 'delivery' }>;

/** What the outbox keeps of a delivery, before the screen adds what its card shows. */
export type KeptDelivery = Omit<DeliveryRequest, 'orderNo' | 'customerName'>;

export type DeliverySendOptions = {
  api: Pick<MobileApi, 'markDelivery' | 'addDeliveryProof'>;
  session: AppSession;
  captureLocation: () => Promise<LocationPayload>;
};

/**
 * The position of a proof, as the order form takes one: a failure (no permission, no fix in
 * time) does not hold the proof back; it goes without a position.
 */
async function positionOf(
  capture: () => Promise<LocationPayload>,
): Promise<ProofPosition | undefined> {
  try {
    const { latitude, longitude, accuracy_meters: accuracy } = await capture();
    return { latitude, longitude, accuracy };
  } catch {
    return undefined;
  }
}

/**
 * The proof's part of a delivery's sending; the result's key is the write's own (the screen's
 * `useServerWrite`), which `now` is given and under which the outbox keeps what `later` makes.
 */
export function useDeliverySend({ api, session, captureLocation }: DeliverySendOptions) {
  const proofKey = useActionKey();
  return useMemo(
    () => ({
      /** The sending of one sheet, for as long as it opens again after failures. */
      begin(ref: DeliveryRef) {
        /** The result the server took, as JSON. */
        let taken: string | undefined;
        const parts = ({ proof, ...result }: DeliveryResult) => ({
          delivery: { ...ref, ...result },
          proof,
        });
        /** The proof with its position: taken at its first attempt, kept with its key. */
        const positioned = async (proof: DeliveryProof) => {
          const input = { ...ref, ...proof };
          proofKey.keyFor(input);
          const position = await proofKey.keep(() => positionOf(captureLocation));
          return { input, proof: position ? { ...proof, position } : proof };
        };

        return {
          /** What the result's key follows: the result without its proof. */
          keyOf(result: DeliveryResult) {
            return parts(result).delivery;
          },

          async now(result: DeliveryResult, resultKey: string): Promise<void> {
            const { delivery, proof } = parts(result);
            const text = JSON.stringify(delivery);
            if (taken !== text) {
              await api.markDelivery(session, delivery, resultKey);
              taken = text;
            }
            if (!proof) return;
            const sent = await positioned(proof);
            await proofKey.send(sent.input, (key) =>
              api.addDeliveryProof(session, { ...ref, ...sent.proof }, key),
            );
          },

          /** What is left to send, the proof under the key of its failed attempt. */
          async later(result: DeliveryResult): Promise<KeptDelivery> {
            const { delivery, proof } = parts(result);
            if (!proof) return { kind: 'delivery', delivery };
            const kept = await positioned(proof);
            return {
              kind: 'delivery',
              delivery: { ...delivery, proof: kept.proof },
              proofKey: proofKey.keyFor(kept.input),
              resultSent: taken === JSON.stringify(delivery),
            };
          },

          /** The outbox holds it: the same proof taken again is a new one. */
          kept() {
            proofKey.settle();
          },
        };
      },
    }),
    [api, session, captureLocation, proofKey],
  );
}
