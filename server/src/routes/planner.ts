import { insertUnlessTaken } from '../db/open';
import { findVisibleLoad, loadDetail, nextBatchNo } from '../domain/loads';
import { addDays, isIsoDate, localDate } from '../domain/time';
import { sendKept } from '../http/compression';
import { conflict, invalid, invalidField } from '../http/errors';
import type { Router } from '../http/routing';
import { BodyReader } from '../http/validate';

interface PlannerOrder {
  id: number;
  region_id: number;
  route_plan_id: number;
  delivery_status: string;
  delivery_date: string;
  quantity: number;
  order_no: string;
}

const VEHICLE_SELECT = `
  SELECT v.id, v.vehicle_number, v.driver_user_id, COALESCE(u.name, v.driver_name) AS driver_name,
         COALESCE(u.phone, v.driver_phone) AS driver_phone, v.capacity_boxes AS capacity, v.region_id, r.name AS region_name
  FROM vehicles v JOIN regions r ON r.id = v.region_id LEFT JOIN users u ON u.id = v.driver_user_id`;

const VEHICLE_NUMBER_TAKEN = 'Ийм дугаартай машин бүртгэлтэй байна.';

export function registerPlanner(router: Router): void {
  const { db, clock, answers } = router.services;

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
    const reader = new BodyReader(body);
    const locationId = reader.int('source_location_id', 'Гарах агуулах', {
      required: true,
      min: 1,
    });
    const vehicleId = reader.int('distribution_vehicle_id', 'Машин', { required: true, min: 1 });
    const routeId = reader.int('route_plan_id', 'Явах чиг', { required: true, min: 1 });
    const date = reader.text('scheduled_date', 'Ачилтын огноо', { required: true });
    const today = localDate(clock());
    if (
      date !== undefined &&
      (!isIsoDate(date) || date < addDays(today, -1) || date > addDays(today, 365))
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

    const location = db
      .prepare('SELECT id, region_id FROM locations WHERE id = ?')
      .get(locationId) as { id: number; region_id: number } | undefined;
    const vehicle = db
      .prepare(
        `SELECT v.id, v.region_id, v.capacity_boxes, v.driver_user_id, COALESCE(u.name, v.driver_name) AS driver_name
         FROM vehicles v LEFT JOIN users u ON u.id = v.driver_user_id WHERE v.id = ?`,
      )
      .get(vehicleId) as
      | {
          id: number;
          region_id: number;
          capacity_boxes: number | null;
          driver_user_id: number | null;
          driver_name: string | null;
        }
      | undefined;
    const route = db.prepare('SELECT id, region_id FROM route_plans WHERE id = ?').get(routeId) as
      { id: number; region_id: number } | undefined;
    if (!location) reader.fail('source_location_id', 'Агуулах олдсонгүй.');
    if (!vehicle) reader.fail('distribution_vehicle_id', 'Машин олдсонгүй.');
    if (!route) reader.fail('route_plan_id', 'Явах чиг олдсонгүй.');
    reader.done();
    if (location!.region_id !== vehicle!.region_id)
      reader.fail('source_location_id', 'Агуулах болон машин өөр бүсийнх байна.');
    if (route!.region_id !== vehicle!.region_id)
      reader.fail('route_plan_id', 'Явах чиг машины бүсэд хамаарахгүй байна.');
    reader.done();

    const now = clock();
    const created = db
      .transaction(() => {
        // Read under the write lock, so two planners cannot put one order on two loads.
        const marks = orderIds.map(() => '?').join(', ');
        const orders = db
          .prepare(
            `SELECT o.id, o.order_no, o.region_id, o.route_plan_id, o.delivery_status, o.delivery_date,
                  (SELECT COALESCE(SUM(quantity), 0) FROM order_items oi WHERE oi.order_id = o.id) AS quantity
           FROM orders o WHERE o.id IN (${marks})`,
          )
          .all(...orderIds) as PlannerOrder[];
        const byId = new Map(orders.map((o) => [o.id, o]));
        const errors: Record<string, string[]> = {};
        orderIds.forEach((id, i) => {
          const order = byId.get(id);
          if (!order) errors[`order_ids.${i}`] = ['Захиалга олдсонгүй.'];
          else if (order.delivery_status !== 'pending')
            errors[`order_ids.${i}`] = [`${order.order_no} ачилтад бэлэн биш байна.`];
          else if (order.region_id !== vehicle!.region_id)
            errors[`order_ids.${i}`] = [`${order.order_no} өөр бүсийн захиалга байна.`];
        });
        // The customer asked for a day; a load leaving later would break that promise.
        const late = orderIds
          .map((id) => byId.get(id))
          .filter((o) => o !== undefined && o.delivery_date < date!) as PlannerOrder[];
        if (late.length > 0) {
          errors.scheduled_date = [
            `Ачилтын огноо захиалгын хүссэн хүргэх өдрөөс хойш байна: ${late
              .map((o) => `${o.order_no} (${o.delivery_date})`)
              .join(', ')}.`,
          ];
        }
        if (Object.keys(errors).length > 0) throw invalid(errors);
        const quantity = orders.reduce((sum, o) => sum + o.quantity, 0);
        if (vehicle!.capacity_boxes !== null && quantity > vehicle!.capacity_boxes) {
          throw invalid({
            order_ids: [`Машины даац хэтэрлээ: ${quantity} / ${vehicle!.capacity_boxes}ш.`],
          });
        }
        const batchNo = nextBatchNo(db, date!);
        const loadId = Number(
          db
            .prepare(
              `INSERT INTO loads (batch_no, status, scheduled_date, vehicle_id, driver_user_id, driver_name, route_plan_id,
               source_location_id, notes, created_by_user_id, created_at)
             VALUES (?, 'scheduled', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              batchNo,
              date,
              vehicle!.id,
              vehicle!.driver_user_id,
              vehicle!.driver_name,
              route!.id,
              location!.id,
              notes,
              user.id,
              now.toISOString(),
            ).lastInsertRowid,
        );
        orderIds.forEach((id, position) => {
          db.prepare(
            "INSERT INTO load_items (load_id, order_id, position, status) VALUES (?, ?, ?, 'pending')",
          ).run(loadId, id, position);
          // A load runs one route plan: orders assigned to another direction in the planner follow it.
          const { changes } = db
            .prepare(
              `UPDATE orders SET delivery_status = 'scheduled', current_load_id = ?, route_plan_id = ?, updated_at = ?
             WHERE id = ? AND delivery_status = 'pending'`,
            )
            .run(loadId, route!.id, now.toISOString(), id);
          if (changes === 0) throw conflict('Захиалга өөр ачилтад орсон байна. Дахин ачаална уу.');
        });
        return loadId;
      })
      .immediate();
    reply.code(201);
    return { data: loadDetail(db, findVisibleLoad(db, created, user), user) };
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
