/** The dashboard's recent orders, `count` of them, each with its own name and total. */
export const recentOrders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    order_no: `SO-${i + 1}`,
    customer: { name: `Дэлгүүр ${i + 1}` },
    total_mnt: 1000 * (i + 1),
    delivery_status: 'pending',
  }));

/** The dashboard's open loads, `count` of them. */
export const openLoads = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    batch_no: `L-${i + 1}`,
    scheduled_date: '2026-03-04',
    vehicle_number: '12-34 УБА',
    status: 'planned',
  }));

export const metrics = {
  today_orders: 4,
  pending_orders: 2,
  open_loads: 1,
  receivable_mnt: 250000,
};
