/** The planner board's own texts, shared by its controls, pool, lanes, cards and sheets. */
import { quantityLabel } from './planner_board_rules';

export const boardTexts = {
  warehouse: 'Гарах агуулах',
  addVehicle: 'Машин нэмэх',
  poolTitle: (count: number) => `Хуваарилаагүй · ${count}`,
  poolTitleFiltered: (shown: number, count: number) => `Хуваарилаагүй · ${shown} / ${count}`,
  poolCustomer: 'Харилцагч',
  poolRoute: 'Явах чиг',
  poolEveryRoute: 'Бүх чиг',
  poolNoMatch: 'Шүүлтэд тохирох захиалга алга.',
  poolHint: 'Захиалгыг 2 товшиж машин, явах чиг сонгоно.',
  poolEmpty: 'Ачилтад бэлэн захиалга алга.',
  laneCount: (count: number) => `${count} захиалга`,
  noDriver: 'Жолоочгүй',
  noDirection: 'Чиг сонгоогүй',
  unlimited: '∞',
  pieces: 'ш',
  /** A lane's load against its vehicle's capacity, "∞" for a vehicle without one. */
  loadOf: (load: number, capacity: number | undefined) =>
    `${quantityLabel(load)} / ${capacity === undefined ? boardTexts.unlimited : quantityLabel(capacity)}${boardTexts.pieces}`,
  laneEmpty: 'Захиалгыг энд удаан дарж чирнэ үү.',
  createLoad: 'Ачилт үүсгэх',
  noRoute: 'Маршрутгүй',
  takePayment: 'Төлбөр авах',
  missing: '—',
} as const;
