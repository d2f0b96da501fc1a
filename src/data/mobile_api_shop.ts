/** The public shop's one operation, asked without a session. */
import type { ShopCatalogue } from '../domain/shop_record';
import { readShop } from '../domain/shop_record';
import type { AnswerReaders } from './mobile_api_answers';

export interface ShopOperations {
  guestShop(): Promise<ShopCatalogue>;
}

export const shopReaders = { guestShop: readShop } satisfies AnswerReaders<ShopOperations>;
