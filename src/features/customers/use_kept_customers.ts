/**
 * Every customer the user may see, kept on the phone: the order form's picker and the customer
 * list search it when the server cannot be reached.
 */
import type { MobileApi } from '../../data/mobile_api';
import { serverReads } from '../../data/server_reads';
import type { AppSession } from '../../domain/app_session';
import type { CustomerRecord } from '../../domain/customer_record';
import type { ServerQuery } from '../shared/use_server_query';
import { useServerQuery } from '../shared/use_server_query';

export function useKeptCustomers(
  api: MobileApi,
  session: AppSession,
  { enabled = true }: { enabled?: boolean } = {},
): ServerQuery<CustomerRecord[]> {
  const read = serverReads(api, session).customers();
  return useServerQuery(read.key, read.fetch, { enabled });
}
