/** Where every route of the mobile API begins. */
export const API_PREFIX = '/api/mobile/v1';
