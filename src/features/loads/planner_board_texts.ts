/** The planner board's own texts, shared by its controls, pool, lanes and cards. */
export const boardTexts = {
  warehouse: 'Гарах агуулах',
  addVehicle: 'Машин нэмэх',
  poolTitle: (count: number) => `Хуваарилаагүй · ${count}`,
  poolHint: 'Захиалгыг 2 товшиж машин, явах чиг сонгоно.',
  poolEmpty: 'Ачилтад бэлэн захиалга алга.',
  laneCount: (count: number) => `${count} захиалга`,
  noDriver: 'Жолоочгүй',
  noDirection: 'Чиг сонгоогүй',
  unlimited: '∞',
  pieces: 'ш',
  laneEmpty: 'Захиалгыг энд удаан дарж чирнэ үү.',
  createLoad: 'Ачилт үүсгэх',
  noRoute: 'Маршрутгүй',
  takePayment: 'Төлбөр авах',
  missing: '—',
} as const;
