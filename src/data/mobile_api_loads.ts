/** The operations on loads and their deliveries: status changes, results and proofs. */
import type { JsonMap } from '../core/records';
import type { AppSession } from '../domain/app_session';
import type { DeliveryProof } from '../domain/delivery_proof_record';
import { readProofSignature } from '../domain/delivery_proof_record';
import type { DeliveryResult, LoadDetail, LoadSummary } from '../domain/load_record';
import { readLoadDetail, readLoadSummary } from '../domain/load_record';
import type { AnswerReaders } from './mobile_api_answers';
import { idSegment } from './mobile_api_query';

/** One delivery's result: the outbox keeps it as it is until it is sent. */
export type MarkDeliveryArgs = { loadId: number; itemId: number } & DeliveryResult;

/** Names one delivery of one load. */
export type DeliveryRef = { loadId: number; itemId: number };

/** The proof of one delivery, sent after its result. */
export type DeliveryProofArgs = DeliveryRef & DeliveryProof;

export const proofPath = ({ loadId, itemId }: DeliveryRef) =>
  `/loads/${idSegment(loadId)}/items/${idSegment(itemId)}/proof`;

export interface LoadOperations {
  /** One page of at most `listPageSize` loads, skipping the first `offset` (default 0). */
  loads(session: AppSession, offset?: number): Promise<LoadSummary[]>;
  load(session: AppSession, loadId: number): Promise<LoadDetail>;
  confirmLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void>;
  dispatchLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void>;
  markDelivery(
    session: AppSession,
    delivery: MarkDeliveryArgs,
    idempotencyKey: string,
  ): Promise<void>;
  addDeliveryProof(
    session: AppSession,
    proof: DeliveryProofArgs,
    idempotencyKey: string,
  ): Promise<void>;
  /** The proof's photo as a `data:image/jpeg;base64,` address, ready to draw. */
  deliveryProofPhoto(session: AppSession, delivery: DeliveryRef): Promise<string>;
  /** The proof's signature as path data; undefined when the answer holds none. */
  deliveryProofSignature(session: AppSession, delivery: DeliveryRef): Promise<string | undefined>;
}

export const loadReaders = {
  loads: (data: JsonMap[]) => data.map(readLoadSummary),
  load: readLoadDetail,
  deliveryProofSignature: readProofSignature,
} satisfies AnswerReaders<LoadOperations>;
