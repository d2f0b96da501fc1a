import { invalidField } from '../core/errors';
import { BodyReader } from '../core/validate';
import { insertUnlessTaken } from '../db/open';
import { findVisibleLoad, loadDetail } from '../domain/loads';
import { createPlannedLoad, type PlannedLoad } from '../domain/planned_loads';
import { addDays, isIsoDate, localDate } from '../domain/time';
import { sendKept } from '../http/compression';
import type { Router } from '../http/routing';

const VEHICLE_SELECT = `
  SELECT v.id, v.vehicle_number, v.driver_user_id, COALESCE(u.name, v.driver_name) AS driver_name,
         COALESCE(u.phone, v.driver_phone) AS driver_phone, v.capacity_boxes AS capacity, v.region_id, r.name AS region_name
  FROM vehicles v JOIN regions r ON r.id = v.region_id LEFT JOIN users u ON u.id = v.driver_user_id`;

const VEHICLE_NUMBER_TAKEN = 'Ийм дугаартай машин бүртгэлтэй байна.';

/** Reads a saved lane; the records it names are checked by `createPlannedLoad`. */
function readPlannedLoad(body: unknown, today: string): PlannedLoad {
  const reader = new BodyReader(body);
  const sourceLocationId = reader.int('source_location_id', 'Гарах агуулах', {
    required: true,
    min: 1,
  });
  const vehicleId = reader.int('distribution_vehicle_id', 'Машин', { required: true, min: 1 });
  const routePlanId = reader.int('route_plan_id', 'Явах чиг', { required: true, min: 1 });
  const scheduledDate = reader.text('scheduled_date', 'Ачилтын огноо', { required: true });
  if (
    scheduledDate !== undefined &&
    (!isIsoDate(scheduledDate) ||
      scheduledDate < addDays(today, -1) ||
      scheduledDate > addDays(today, 365))
  ) {
    reader.fail('scheduled_date', 'Ачилтын огноо өчигдрөөс хойш нэг жилийн дотор байна.');
  }
  const notes = reader.text('notes', 'Тэмдэглэл', { max: 500 }) ?? null;
  const orderIds: number[] = [];
  (reader.list('order_ids', 'Захиалга', 200) ?? []).forEach((value, i) => {
    const id = reader.checkNumber(
      `order_ids.${i}`,
      'Захиалга',
      { required: true, min: 1 },
      value,
      true,
    );
    if (id !== undefined && orderIds.includes(id))
      reader.fail(`order_ids.${i}`, 'Захиалга давхардсан байна.');
    else if (id !== undefined) orderIds.push(id);
  });
  reader.done();
  // done() has refused a body without any of these; the check only narrows their types.
  if (
    sourceLocationId === undefined ||
    vehicleId === undefined ||
    routePlanId === undefined ||
    scheduledDate === undefined
  ) {
    throw new Error('a required field of a planned load passed the body reader');
  }
  return { sourceLocationId, vehicleId, routePlanId, scheduledDate, notes, orderIds };
}

export function registerPlanner(router: Router): void {
  const { services } = router;
  const { db, clock, answers } = services;

  // The whole board is the same for every planner (~150 KB at twenty times the demo business).
  router.add('GET', '/load-planner', 'planLoads', ({ request, reply }) => {
    const answer = answers.json(`planner|${localDate(clock())}`, plannerBoard);
    return sendKept(request, reply, answer);
  });

  const plannerBoard = () => {
    const orders = db
      .prepare(
        `SELECT o.id, o.order_no, c.name AS customer_name, o.order_type, rp.name AS route_name, o.route_plan_id, o.region_id,
                o.total_mnt, o.total_mnt - o.paid_mnt AS balance_mnt, o.delivery_date, o.payment_term,
                (SELECT COALESCE(SUM(quantity), 0) FROM order_items oi WHERE oi.order_id = o.id) AS quantity
         FROM orders o JOIN customers c ON c.id = o.customer_id JOIN route_plans rp ON rp.id = o.route_plan_id
         WHERE o.delivery_status = 'pending'
         ORDER BY o.delivery_date, o.region_id, o.route_plan_id, o.id`,
      )
      .all();
    return {
      data: {
        scheduled_date: addDays(localDate(clock()), 1),
        orders,
        vehicles: db.prepare(`${VEHICLE_SELECT} ORDER BY v.region_id, v.id`).all(),
        routes: db
          .prepare(
            'SELECT id, code, name, region_id, sales_weekday FROM route_plans ORDER BY region_id, id',
          )
          .all(),
        locations: db
          .prepare(
            'SELECT l.id, l.code, l.name, l.region_id, r.name AS region_name, l.address FROM locations l JOIN regions r ON r.id = l.region_id ORDER BY l.id',
          )
          .all(),
        drivers: db
          .prepare(
            "SELECT id, name, phone, region_id FROM users WHERE role = 'driver' AND active = 1 ORDER BY region_id, id",
          )
          .all(),
      },
    };
  };

  router.add('POST', '/load-planner/loads', 'planLoads', ({ user, body, reply }) => {
    const load = readPlannedLoad(body, localDate(clock()));
    const id = createPlannedLoad(db, load, user, clock());
    reply.code(201);
    return { data: loadDetail(db, findVisibleLoad(db, id, user), user, services.proofRequired) };
  });

  router.add('POST', '/load-planner/vehicles', 'planLoads', ({ body, reply }) => {
    const reader = new BodyReader(body);
    const regionId = reader.int('region_id', 'Бүс', { required: true, min: 1 });
    const vehicleNumber = reader.text('vehicle_number', 'Машины дугаар', {
      required: true,
      max: 20,
    });
    const driverUserId = reader.int('driver_user_id', 'Жолооч', { min: 1 });
    const driverName = reader.text('driver_name', 'Жолоочийн нэр', { max: 80 });
    const driverPhone = reader.text('driver_phone', 'Утас', { max: 20 });
    const capacity = reader.int('capacity_boxes', 'Даац', { min: 1, max: 100_000 });
    if (driverUserId === undefined && !driverName && !reader.has('driver_user_id'))
      reader.fail('driver_name', 'Жолоочийн нэр заавал оруулна уу.');
    if (driverPhone !== undefined && !/^[+\d][\d\s-]{5,19}$/.test(driverPhone))
      reader.fail('driver_phone', 'Утасны дугаар буруу байна.');
    reader.done();

    if (!db.prepare('SELECT 1 FROM regions WHERE id = ?').get(regionId))
      reader.fail('region_id', 'Бүс олдсонгүй.');
    if (
      driverUserId !== undefined &&
      !db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'driver'").get(driverUserId)
    ) {
      reader.fail('driver_user_id', 'Жолооч олдсонгүй.');
    }
    const number = vehicleNumber!.replace(/\s+/g, ' ').toUpperCase();
    const numberTaken = () =>
      !!db.prepare('SELECT 1 FROM vehicles WHERE vehicle_number = ?').get(number);
    if (numberTaken()) reader.fail('vehicle_number', VEHICLE_NUMBER_TAKEN);
    reader.done();

    const id = insertUnlessTaken(
      () =>
        Number(
          db
            .prepare(
              `INSERT INTO vehicles (vehicle_number, region_id, driver_user_id, driver_name, driver_phone, capacity_boxes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              number,
              regionId,
              driverUserId ?? null,
              driverUserId === undefined ? driverName : null,
              driverPhone ?? null,
              capacity ?? null,
              clock().toISOString(),
            ).lastInsertRowid,
        ),
      numberTaken,
      () => invalidField('vehicle_number', VEHICLE_NUMBER_TAKEN),
    );
    reply.code(201);
    return { data: db.prepare(`${VEHICLE_SELECT} WHERE v.id = ?`).get(id) };
  });
}
