import type { JsonMap } from '../../../core/records';

/** The shop's answer: two brands, a category without products, a product of every shape. */
export const shop: JsonMap = {
  brands: [{ name: 'Tefal' }, { name: 'Bosch' }],
  categories: [
    { name: 'Гал тогоо', count: 2 },
    { name: 'Гэр ахуй', count: 0 },
  ],
  products: [
    {
      id: 31,
      name: 'Шарах таваг',
      brand: 'tefal',
      category: 'Гал тогоо',
      price_mnt: 89000,
      warranty: '1 жилийн баталгаа',
      description: 'Наалддаггүй бүрхүүлтэй.',
      image_url: '',
    },
    { name: 'Хутганы иж бүрдэл', category: 'Гал тогоо', price_mnt: 45500 },
    { name: 'Тоос сорогч', brand: 'Bosch', category: 'Гэр ахуй', price_mnt: 1250000 },
  ],
};
