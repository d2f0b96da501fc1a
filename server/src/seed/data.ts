/** Fixed demo data of a kitchen and household goods distributor in Ulaanbaatar and Darkhan. */

export const REGIONS = [
  { code: 'UB', name: 'Улаанбаатар' },
  { code: 'DA', name: 'Дархан-Уул' },
];

/**
 * One warehouse for each code in REGIONS. The region is plain text that the compiler does not
 * check against that list, so a new or renamed region code has to be carried by hand into the
 * warehouses, route plans, extra drivers and vehicles.
 */
export const WAREHOUSES = [
  {
    code: 'WH-UB',
    name: 'Төв агуулах',
    region: 'UB',
    address: 'Хан-Уул дүүрэг, 19-р хороо, Үйлдвэрийн гудамж 12',
  },
  {
    code: 'WH-DA',
    name: 'Дархан агуулах',
    region: 'DA',
    address: 'Дархан сум, 8-р баг, Агуулахын зам 3',
  },
];

/** `seller` marks the routes that belong to the pre-seller's daily round. */
export const ROUTE_PLANS = [
  { code: 'UB-BZ', name: 'Баянзүрх – зүүн чиг', region: 'UB', weekday: 1, presell: true },
  { code: 'UB-SB', name: 'Сүхбаатар – төв чиг', region: 'UB', weekday: 2, presell: true },
  { code: 'UB-KHU', name: 'Хан-Уул – өмнөд чиг', region: 'UB', weekday: 3, presell: false },
  { code: 'UB-SKH', name: 'Сонгинохайрхан – баруун чиг', region: 'UB', weekday: 4, presell: false },
  { code: 'DA-SS', name: 'Дархан – Шинэ суурин', region: 'DA', weekday: 2, presell: false },
  { code: 'DA-KD', name: 'Дархан – Хуучин дархан', region: 'DA', weekday: 5, presell: false },
];

/** Drivers beyond the seeded driver account; they cannot sign in. */
export const EXTRA_DRIVERS = [
  { name: 'Ц. Мөнх-Очир', phone: '88104477', region: 'UB' },
  { name: 'О. Төгөлдөр', phone: '95117788', region: 'UB' },
  { name: 'П. Баярсайхан', phone: '99045521', region: 'DA' },
];

/**
 * `driver` is the seeded driver account (0) or an extra driver (1…); `driverName` a driver who
 * has no account; neither means no driver. `capacity` null means unlimited.
 */
export const VEHICLES: {
  /**
   * Text, not a number: one plate starts with 0, which a number would drop, and the letters are
   * Cyrillic, so a search typed with look-alike Latin letters finds nothing. Each plate appears
   * once in the list.
   */
  number: string;
  /**
   * A code from REGIONS. Where a vehicle points to an extra driver, both have the same region:
   * driver 3 is the third extra driver, in DA, and so is the vehicle. Keep them matched when
   * reassigning drivers.
   */
  region: string;
  /**
   * Position counted from 1 in EXTRA_DRIVERS, so driver n is EXTRA_DRIVERS[n - 1]: 1 is the first
   * entry and 3 the last. Since 0 is a real driver and also falsy, compare with undefined rather
   * than testing for truth. Reordering EXTRA_DRIVERS silently gives vehicles other drivers.
   */
  driver?: number;
  /**
   * Used in place of `driver`, not beside it: no row sets both, though the type would allow it. A
   * row may also leave out both, as the last one does.
   */
  driverName?: string;
  /**
   * Required even when there is no limit, so each row has to state null on purpose. Handle null
   * before comparing: in JavaScript null counts as 0 in a numeric comparison, which would turn
   * unlimited into no room at all.
   */
  capacity: number | null;
}[] = [
  { number: '2345 УБА', region: 'UB', driver: 0, capacity: 400 },
  { number: '1187 УБВ', region: 'UB', driver: 1, capacity: 320 },
  { number: '9034 УБЕ', region: 'UB', driver: 2, capacity: 250 },
  { number: '5521 УНЕ', region: 'UB', driverName: 'Л. Эрдэнэбат', capacity: null },
  { number: '4412 ДАА', region: 'DA', driver: 3, capacity: 300 },
  { number: '0765 ДАБ', region: 'DA', driverName: 'С. Ууганбаяр', capacity: null },
  { number: '3390 ДАР', region: 'DA', capacity: 200 },
];

/**
 * Forty pairs, 22 retail and 18 wholesale, read by position: [0] is the name and [1] the type. The
 * first name is the same text as the customer account's in SEED_ACCOUNTS, so rename both together
 * and keep that entry in place if anything picks customers by index. The written type keeps the
 * second element to the two allowed words; without it both elements would widen to string.
 */
export const CUSTOMER_NAMES: [name: string, type: 'retail' | 'wholesale'][] = [
  ['Номин хүнсний дэлгүүр', 'retail'],
  ['Хангай трейд ХХК', 'wholesale'],
  ['Саруул маркет', 'retail'],
  ['Өргөө гэр ахуй', 'retail'],
  ['Тэнгэр плаза ХХК', 'wholesale'],
  ['Мөнх-Эрдэнэ дэлгүүр', 'retail'],
  ['Буман зочид буудал', 'wholesale'],
  ['Анир цэвэрлэгээ ХХК', 'wholesale'],
  ['Голомт мини маркет', 'retail'],
  ['Баянбүрд супермаркет', 'wholesale'],
  ['Нарантуул лангуу 214', 'retail'],
  ['Энхжин хоол үйлдвэрлэл', 'wholesale'],
  ['Од гэр ахуйн төв', 'retail'],
  ['Цагаан дэгдээхэй цэцэрлэг', 'wholesale'],
  ['Бат-Очир хүнс', 'retail'],
  ['Хөх хад ресторан', 'wholesale'],
  ['Ундрам дэлгүүр', 'retail'],
  ['Алтан зул маркет', 'retail'],
  ['Шинэ Монгол сургууль', 'wholesale'],
  ['Тэмүүжин гэр ахуй', 'retail'],
  ['Зөгийн үүр дэлгүүр', 'retail'],
  ['Эрчим спорт заал', 'wholesale'],
  ['Сэлэнгэ хүнсний төв', 'wholesale'],
  ['Хишиг-Арвин дэлгүүр', 'retail'],
  ['Дарь-Эх маркет', 'retail'],
  ['Болор цом кафе', 'wholesale'],
  ['Наран гэр ахуй', 'retail'],
  ['Содон дэлгүүр', 'retail'],
  ['Их Хангай ХХК', 'wholesale'],
  ['Оюу мини маркет', 'retail'],
  ['Дархан хүнс ХХК', 'wholesale'],
  ['Шинэ суурин маркет', 'retail'],
  ['Хонгор дэлгүүр', 'retail'],
  ['Төмөр зам гуанз', 'wholesale'],
  ['Эрдэнэ-Уул дэлгүүр', 'retail'],
  ['Дархан зочид буудал', 'wholesale'],
  ['Мишээл дэлгүүр', 'retail'],
  ['Хараа трейд', 'wholesale'],
  ['Уянга гэр ахуй', 'retail'],
  ['Нүүдэлчин хоолны газар', 'wholesale'],
];

/**
 * Keyed by the route codes of ROUTE_PLANS, with the same six keys as ROUTE_CENTRES, so a new route
 * needs an entry in all three. The string key hides a gap from the compiler: a missing code reads
 * as undefined at run time. Each route has two addresses that stop at the street or locality,
 * without a building number, so customers sharing one are not told apart by it.
 */
export const STREETS: Record<string, string[]> = {
  'UB-BZ': [
    'Баянзүрх дүүрэг, 26-р хороо, Энхтайвны өргөн чөлөө',
    'Баянзүрх дүүрэг, 4-р хороо, Замын цагдаагийн гудамж',
  ],
  'UB-SB': [
    'Сүхбаатар дүүрэг, 1-р хороо, Сөүлийн гудамж',
    'Сүхбаатар дүүрэг, 8-р хороо, Бага тойруу',
  ],
  'UB-KHU': [
    'Хан-Уул дүүрэг, 15-р хороо, Чингисийн өргөн чөлөө',
    'Хан-Уул дүүрэг, 3-р хороо, Зайсангийн гудамж',
  ],
  'UB-SKH': [
    'Сонгинохайрхан дүүрэг, 20-р хороо, Баянхошуу',
    'Сонгинохайрхан дүүрэг, 9-р хороо, Толгойт',
  ],
  'DA-SS': ['Дархан сум, 14-р баг, Шинэ суурин', 'Дархан сум, 11-р баг, Мангирт'],
  'DA-KD': ['Дархан сум, 3-р баг, Хуучин дархан', 'Дархан сум, 5-р баг, Төмөр замын гудамж'],
};

/** Centre points of the routes, for believable customer coordinates. */
export const ROUTE_CENTRES: Record<string, [number, number]> = {
  'UB-BZ': [47.9145, 106.9765],
  'UB-SB': [47.9213, 106.9187],
  'UB-KHU': [47.8864, 106.9057],
  'UB-SKH': [47.9262, 106.8266],
  'DA-SS': [49.4685, 105.9766],
  'DA-KD': [49.4867, 105.9228],
};

/**
 * Each category below names two of these eight brands, and each brand is used by at least two
 * categories. The names are repeated there as plain strings, so a spelling changed only here
 * leaves the categories with a brand missing from this list, and no type error shows it.
 */
export const BRANDS = [
  'Алтан Тогоо',
  'Номад Китчен',
  'Цэнгэг',
  'Хөх Тэнгэр',
  'ТалХоум',
  'Эрдэнэ Стийл',
  'Гэрэлт',
  'Саруул',
];

/**
 * One item stands for several products, one for each entry in `variants`; the other fields are
 * written once and shared by them. A new item with three variants therefore adds three products
 * and changes the total stated above CATEGORIES. Because the literals are checked against this
 * type, a misspelled optional key such as `steps` fails to compile instead of being ignored.
 */
interface ItemTemplate {
  /**
   * The name without its size, so it does not identify a product until a variant is joined to it.
   * It can also equal a category name: the toilet paper item and its category have the same text,
   * so do not search both in one lookup.
   */
  name: string;
  /**
   * A single whole number for the item, from 2_500 to 229_000 in this list. The template has no
   * price per variant: the 4 l, 6 l and 8 l pressure cookers share the one figure 129_000, and any
   * difference by size has to be derived elsewhere.
   */
  price: number;
  /**
   * Set only where goods are sold by bottle, bag, box, pack or bundle. Elsewhere the key is absent
   * and reads as undefined, so whoever reads the template has to supply the usual unit.
   */
  unit?: string;
  /**
   * May stand without `minimum`, as for plates with a step of 6. Absent means undefined, not 1,
   * and arithmetic on it gives NaN, so settle a default before using it.
   */
  step?: number;
  /**
   * Appears only together with `step` and is a whole multiple of it: the microfibre cloths have
   * step 5 and minimum 10, the rubbish bags step 10 and minimum 20. Keep that when editing, since
   * a minimum of 12 with a step of 5 would not itself be a whole number of steps.
   */
  minimum?: number;
  /**
   * Three for each item here, which the product total relies on. These are display labels and not
   * numbers: they mix centimetres, litres, watts and piece counts, and some are bare words such as
   * small, medium and large, so do not parse or sort them as quantities.
   */
  variants: string[];
  /**
   * One sentence shared by the variants, so it has to be true of each of them. The kettle can
   * state 2200 W because its variants differ in volume; the blender's differ in wattage, so its
   * sentence leaves the wattage out.
   */
  feature: string;
}

/**
 * Groups items that share a code, a warranty text and a pair of brands. An item cannot override
 * these, so goods that need another warranty belong in another category.
 */
interface CategoryTemplate {
  name: string;
  /**
   * Two Latin capitals, different for each of the ten categories. Nothing enforces this, so check
   * the list before adding one: a repeated code would no longer tell two categories apart.
   */
  sku: string;
  /**
   * Free text, not a length of time: the detergents hold a shelf life of 24 months here instead of
   * a warranty. Null means there is nothing to state, as for tableware, and the key itself may not
   * be left out.
   */
  warranty: string | null;
  /**
   * Two names for each category, spelled exactly as in BRANDS. They belong to the category as a
   * whole, and no item says which of the two it carries.
   */
  brands: string[];
  /**
   * Four for each category. With three variants apiece a category yields 4 × 3 = 12 products, so
   * an eleventh category of the same shape would bring the total to 132.
   */
  items: ItemTemplate[];
}

/** 10 categories × 4 items × 3 variants = 120 products. */
export const CATEGORIES: CategoryTemplate[] = [
  {
    name: 'Тогоо, сав суулга',
    sku: 'CK',
    warranty: '12 сарын баталгаат',
    brands: ['Алтан Тогоо', 'Эрдэнэ Стийл'],
    items: [
      {
        name: 'Зэвэрдэггүй ган тогоо',
        price: 38_900,
        variants: ['20 см', '24 см', '28 см'],
        feature: 'Индукц болон хийн зуухан дээр хэрэглэнэ.',
      },
      {
        name: 'Шөлний тогоо таглаатай',
        price: 45_500,
        variants: ['4 л', '6 л', '8 л'],
        feature: 'Шилэн таглаа нь уур гаргах нүхтэй.',
      },
      {
        name: 'Даралтат тогоо',
        price: 129_000,
        variants: ['4 л', '6 л', '8 л'],
        feature: 'Хоёр шаттай хамгаалалтын хавхлагатай.',
      },
      {
        name: 'Хувин тогоо',
        price: 27_800,
        variants: ['12 л', '16 л', '20 л'],
        feature: 'Гуанз, цайны газарт зориулсан зузаан ёроолтой.',
      },
    ],
  },
  {
    name: 'Хайруулын таваг',
    sku: 'FP',
    warranty: '12 сарын баталгаат',
    brands: ['Номад Китчен', 'Алтан Тогоо'],
    items: [
      {
        name: 'Наалддаггүй хайруулын таваг',
        price: 32_500,
        variants: ['22 см', '26 см', '30 см'],
        feature: 'Гурван давхар гранит бүрхүүлтэй.',
      },
      {
        name: 'Гүн хайруулын таваг',
        price: 41_900,
        variants: ['24 см', '28 см', '32 см'],
        feature: 'Шарж, жигнэх, шөлтэй хоолонд тохиромжтой.',
      },
      {
        name: 'Гриль таваг',
        price: 48_000,
        variants: ['26 см', '28 см', '32 см'],
        feature: 'Судалтай ёроол нь махыг тосонд живүүлэхгүй.',
      },
      {
        name: 'Бин шарах таваг',
        price: 24_900,
        variants: ['20 см', '24 см', '28 см'],
        feature: 'Нимгэн хүрээ нь бинийг эргүүлэхэд хялбар.',
      },
    ],
  },
  {
    name: 'Аяга таваг',
    sku: 'TW',
    warranty: null,
    brands: ['Саруул', 'Хөх Тэнгэр'],
    items: [
      {
        name: 'Шаазан хоолны таваг',
        price: 6_900,
        step: 6,
        variants: ['20 см', '24 см', '27 см'],
        feature: 'Богино долгионы зууханд хэрэглэж болно.',
      },
      {
        name: 'Цайны аяга',
        price: 4_500,
        step: 6,
        variants: ['200 мл', '250 мл', '330 мл'],
        feature: 'Монгол хээтэй, бат бөх шаазан.',
      },
      {
        name: 'Шөлний аяга',
        price: 5_800,
        step: 6,
        variants: ['400 мл', '550 мл', '700 мл'],
        feature: 'Өргөн амсартай, халуун хадгална.',
      },
      {
        name: 'Шилэн стакан',
        price: 3_200,
        step: 12,
        minimum: 12,
        variants: ['250 мл', '300 мл', '350 мл'],
        feature: 'Хатууруулсан шил, аяга угаагчид угаана.',
      },
    ],
  },
  {
    name: 'Хутга, хэрэгсэл',
    sku: 'KN',
    warranty: '6 сарын баталгаат',
    brands: ['Эрдэнэ Стийл', 'Номад Китчен'],
    items: [
      {
        name: 'Тогоочийн хутга',
        price: 29_900,
        variants: ['15 см', '20 см', '25 см'],
        feature: 'Нэг ширхэг гангаар цутгасан иштэй.',
      },
      {
        name: 'Хутганы иж бүрдэл',
        price: 89_000,
        variants: ['3 ширхэг', '5 ширхэг', '7 ширхэг'],
        feature: 'Модон тавиуртай иж бүрдэл.',
      },
      {
        name: 'Халбага сэрээний багц',
        price: 34_500,
        variants: ['12 ширхэг', '24 ширхэг', '36 ширхэг'],
        feature: 'Толигор өнгөлгөөтэй зэвэрдэггүй ган.',
      },
      {
        name: 'Махны хутгуур',
        price: 15_900,
        variants: ['жижиг', 'дунд', 'том'],
        feature: 'Гулсдаггүй резин бариултай.',
      },
    ],
  },
  {
    name: 'Хадгалах сав',
    sku: 'ST',
    warranty: null,
    brands: ['ТалХоум', 'Саруул'],
    items: [
      {
        name: 'Битүү таглаатай хүнсний сав',
        price: 7_900,
        step: 3,
        variants: ['0.5 л', '1 л', '2 л'],
        feature: 'Агаар нэвтрүүлэхгүй цоожтой таглаа.',
      },
      {
        name: 'Шилэн хадгалах сав',
        price: 12_500,
        step: 3,
        variants: ['0.7 л', '1.2 л', '1.8 л'],
        feature: 'Зууханд халааж болох боросиликат шил.',
      },
      {
        name: 'Гурилын сав',
        price: 18_900,
        variants: ['3 кг', '5 кг', '10 кг'],
        feature: 'Хэмжих халбагатай, чийг нэвтрүүлэхгүй.',
      },
      {
        name: 'Хүйтэн усны сав',
        price: 9_900,
        variants: ['1.5 л', '2 л', '3 л'],
        feature: 'Хөргөгчийн хаалганд багтах нарийн хэлбэр.',
      },
    ],
  },
  {
    name: 'Угаалгын бодис',
    sku: 'DT',
    warranty: 'Хадгалах хугацаа 24 сар',
    brands: ['Цэнгэг', 'Гэрэлт'],
    items: [
      {
        name: 'Аяга таваг угаах шингэн',
        price: 4_900,
        unit: 'шил',
        step: 12,
        minimum: 12,
        variants: ['500 мл', '1 л', '3 л'],
        feature: 'Нимбэгний үнэртэй, гар хуурайшуулахгүй.',
      },
      {
        name: 'Угаалгын нунтаг',
        price: 12_900,
        unit: 'уут',
        step: 6,
        minimum: 6,
        variants: ['1 кг', '3 кг', '6 кг'],
        feature: 'Автомат болон гар угаалгад.',
      },
      {
        name: 'Даавуу зөөлрүүлэгч',
        price: 9_800,
        unit: 'шил',
        step: 6,
        minimum: 6,
        variants: ['1 л', '2 л', '4 л'],
        feature: 'Хаврын цэцгийн үнэртэй.',
      },
      {
        name: 'Угаалгын капсул',
        price: 24_500,
        unit: 'хайрцаг',
        step: 4,
        minimum: 4,
        variants: ['20 ширхэг', '40 ширхэг', '60 ширхэг'],
        feature: 'Нэг угаалгад нэг капсул.',
      },
    ],
  },
  {
    name: 'Цэвэрлэгээний хэрэгсэл',
    sku: 'CL',
    warranty: null,
    brands: ['Гэрэлт', 'ТалХоум'],
    items: [
      {
        name: 'Шал угаах шүүр',
        price: 19_900,
        variants: ['стандарт', 'эргэдэг', 'уураар'],
        feature: 'Солих боломжтой микрофибер толгойтой.',
      },
      {
        name: 'Микрофибер алчуур',
        price: 6_500,
        unit: 'багц',
        step: 5,
        minimum: 10,
        variants: ['3 ширхэг', '5 ширхэг', '10 ширхэг'],
        feature: 'Шил, тавилгыг зураасгүй арчина.',
      },
      {
        name: 'Хогийн уут',
        price: 3_900,
        unit: 'боодол',
        step: 10,
        minimum: 20,
        variants: ['35 л', '60 л', '120 л'],
        feature: 'Зузаан, урагддаггүй полиэтилен.',
      },
      {
        name: 'Гэр цэвэрлэгч шүршигч',
        price: 7_200,
        unit: 'шил',
        step: 12,
        minimum: 12,
        variants: ['500 мл', '750 мл', '1 л'],
        feature: 'Тос, толбыг нэг арчилтаар арилгана.',
      },
    ],
  },
  {
    name: 'Гал тогооны цахилгаан хэрэгсэл',
    sku: 'EL',
    warranty: '24 сарын баталгаат',
    brands: ['Хөх Тэнгэр', 'Номад Китчен'],
    items: [
      {
        name: 'Цахилгаан данх',
        price: 59_000,
        variants: ['1.5 л', '1.7 л', '2 л'],
        feature: 'Автомат унтраалгатай, 2200 Вт.',
      },
      {
        name: 'Холигч',
        price: 119_000,
        variants: ['600 Вт', '800 Вт', '1000 Вт'],
        feature: 'Мөс бутлах ир, 5 хурдтай.',
      },
      {
        name: 'Будаа агшаагч',
        price: 149_000,
        variants: ['1 л', '1.8 л', '2.8 л'],
        feature: 'Дулаан хадгалах горимтой.',
      },
      {
        name: 'Махны машин',
        price: 229_000,
        variants: ['1200 Вт', '1600 Вт', '2000 Вт'],
        feature: 'Буцаах горимтой, гурван шүүртэй.',
      },
    ],
  },
  {
    name: 'Ариун цэврийн цаас',
    sku: 'PA',
    warranty: null,
    brands: ['Цэнгэг', 'Саруул'],
    items: [
      {
        name: 'Ариун цэврийн цаас',
        price: 8_900,
        unit: 'боодол',
        step: 6,
        minimum: 6,
        variants: ['4 ороомог', '12 ороомог', '24 ороомог'],
        feature: 'Гурван давхар, зөөлөн.',
      },
      {
        name: 'Гал тогооны цаасан алчуур',
        price: 6_900,
        unit: 'боодол',
        step: 6,
        minimum: 6,
        variants: ['2 ороомог', '4 ороомог', '8 ороомог'],
        feature: 'Шингээлт сайтай, хоёр давхар.',
      },
      {
        name: 'Салфетка',
        price: 2_500,
        unit: 'боодол',
        step: 20,
        minimum: 20,
        variants: ['100 ширхэг', '250 ширхэг', '500 ширхэг'],
        feature: 'Ресторан, кафед зориулсан.',
      },
      {
        name: 'Нойтон салфетка',
        price: 3_500,
        unit: 'боодол',
        step: 12,
        minimum: 12,
        variants: ['15 ширхэг', '60 ширхэг', '120 ширхэг'],
        feature: 'Спиртгүй, хүүхдэд хэрэглэнэ.',
      },
    ],
  },
  {
    name: 'Гэр ахуйн жижиг бараа',
    sku: 'HH',
    warranty: '6 сарын баталгаат',
    brands: ['ТалХоум', 'Эрдэнэ Стийл'],
    items: [
      {
        name: 'Хувцас өлгүүр',
        price: 9_900,
        unit: 'багц',
        step: 2,
        variants: ['5 ширхэг', '10 ширхэг', '20 ширхэг'],
        feature: 'Гулсдаггүй бүрээстэй.',
      },
      {
        name: 'Индүүний тавцан',
        price: 69_000,
        variants: ['110 см', '120 см', '130 см'],
        feature: 'Өндрийг зургаан түвшинд тохируулна.',
      },
      {
        name: 'Хүнсний жин',
        price: 29_000,
        variants: ['5 кг', '10 кг', '15 кг'],
        feature: '1 грамын нарийвчлалтай дэлгэцтэй.',
      },
      {
        name: 'Хог хаях сав',
        price: 34_900,
        variants: ['12 л', '20 л', '30 л'],
        feature: 'Дөрөөтэй, чимээгүй хаагддаг таглаатай.',
      },
    ],
  },
];
