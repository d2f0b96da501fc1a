import { answering, fakeApi } from '../../../../jest/test_helpers';
import type { JsonMap } from '../../../core/records';
import type { MobileApi } from '../../../data/mobile_api';

type LoadsApi = Pick<
  MobileApi,
  | 'loads'
  | 'load'
  | 'confirmLoad'
  | 'dispatchLoad'
  | 'markDelivery'
  | 'addDeliveryProof'
  | 'deliveryProofPhoto'
  | 'deliveryProofSignature'
  | 'order'
>;

/**
 * A fake of the load operations answering server JSON, read for the screen as the HTTP client
 * reads it; every one answers an empty record or list unless a test says more.
 */
export function fakeLoadsApi(overrides: Partial<{ [K in keyof LoadsApi]: jest.Mock }> = {}) {
  return fakeApi({
    loads: answering<'loads'>([]),
    load: answering<'load'>({}),
    confirmLoad: answering<'confirmLoad'>({}),
    dispatchLoad: answering<'dispatchLoad'>({}),
    markDelivery: answering<'markDelivery'>({}),
    addDeliveryProof: answering<'addDeliveryProof'>({}),
    deliveryProofPhoto: answering<'deliveryProofPhoto'>(proofPhotoAddress),
    deliveryProofSignature: answering<'deliveryProofSignature'>({ signature_svg: 'M10,20L40,25' }),
    // A line's order opens on its own page.
    order: answering<'order'>({}),
    ...overrides,
  });
}

/** The smallest JPEG address the proof page draws. */
export const proofPhotoAddress = 'data:image/jpeg;base64,/9j/2Q==';

/** A load as the list answers it, every member the card reads given. */
export const loadSummary: JsonMap = {
  id: 12,
  batch_no: 'ACH-261221-001',
  status: 'loaded',
  scheduled_date: '2026-12-21',
  route_plan: { name: 'Хан-Уул' },
  vehicle_number: '2345 УБА',
  driver_name: 'Э. Батзориг',
  items_count: 4,
};

export const loadRecord: JsonMap = {
  id: 12,
  batch_no: 'ACH-261221-001',
  status: 'dispatched',
  scheduled_date: '2026-12-21',
  vehicle_number: '2345 УБА',
  driver_name: 'Э. Батзориг',
  cash_received_mnt: 150000,
  bank_received_mnt: '82500',
  return_mnt: null,
  abilities: { can_confirm: false, can_dispatch: false },
  items: [
    {
      id: 31,
      status: 'pending',
      order: {
        id: 501,
        order_no: 'SO-2026-0031',
        shipping_address: 'БЗД, 3-р хороо',
        balance_mnt: 64000,
        notes: '  Хойд хаалгаар орно  ',
        customer: { name: 'Номин хүнсний дэлгүүр', phone: '99112233' },
      },
    },
    {
      id: 32,
      status: 'delivered',
      order: { order_no: 'SO-2026-0032', customer: null, notes: '   ' },
    },
  ],
};

/** The planner's answer: an online and a field order waiting, two vehicles of one region. */
/** A waiting order of region 1 and route plan 10, as the planner answer sends it. */
export const plannerOrder = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  order_no: `SO-${id}`,
  region_id: 1,
  route_plan_id: 10,
  quantity: 2,
  ...extra,
});

export const plannerAnswer = (): JsonMap => ({
  scheduled_date: '2026-12-21',
  orders: [
    {
      id: 1,
      order_no: 'SO-1',
      customer_name: 'Номин',
      order_type: 'online',
      route_name: 'Хойд',
      route_plan_id: 10,
      region_id: 1,
      total_mnt: 125000,
      quantity: 4,
      balance_mnt: 1250.6,
    },
    {
      id: 2,
      order_no: 'SO-2',
      customer_name: 'Саран',
      order_type: 'field',
      route_plan_id: 11,
      region_id: 1,
      total_mnt: 50000,
      quantity: 3,
      balance_mnt: 50000,
    },
  ],
  vehicles: [
    { id: 5, vehicle_number: '12-34 УБА', driver_name: 'Бат', capacity: 6, region_id: 1 },
    { id: 6, vehicle_number: '56-78 УБА', region_id: 1 },
  ],
  routes: [
    { id: 10, name: 'Хойд', region_id: 1 },
    { id: 11, name: 'Өмнөд', region_id: 1 },
  ],
  locations: [{ id: 3, name: 'Төв агуулах', region_name: 'Улаанбаатар', region_id: 1 }],
  drivers: [{ id: 40, name: 'Э. Батзориг' }],
});
