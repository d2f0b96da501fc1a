import { jsonResponse, sessionOf } from '../../../jest/test_helpers';
import { allCustomers, customerPageLimit } from '../customer_pages';
import { HttpMobileApi } from '../mobile_api';

const customers = Array.from({ length: 150 }, (_, index) => ({
  id: index + 1,
  code: `C-${index + 1}`,
  name: `Дэлгүүр ${index + 1}`,
}));

type Server = (query: URLSearchParams) => unknown[];

const servers = {
  honours: (query) => {
    const offset = Number(query.get('offset') ?? 0);
    return customers.slice(offset, offset + Number(query.get('limit')));
  },
  ignores: (query) => customers.slice(0, Number(query.get('limit'))),
} satisfies Record<string, Server>;

/** The customers fetched from `server` through the real client, and the queries it sent. */
async function fetchedFrom(server: Server) {
  const queries: string[] = [];
  const api = new HttpMobileApi('http://127.0.0.1:8000/api/mobile/v1', async (url) => {
    const query = new URL(url).searchParams;
    queries.push(query.toString());
    return jsonResponse({ data: server(query) });
  });
  const session = sessionOf('seller');
  const fetched = await allCustomers((offset) => api.customers(session, '', offset));
  return { ids: fetched.map((customer) => customer.id), queries };
}

describe('allCustomers', () => {
  it('fetches every page of a server that honours offset, until a short page', async () => {
    const { ids, queries } = await fetchedFrom(servers.honours);
    expect(ids).toEqual(customers.map((customer) => customer.id));
    expect(queries).toEqual([
      'q=&limit=50',
      'q=&limit=50&offset=50',
      'q=&limit=50&offset=100',
      'q=&limit=50&offset=150',
    ]);
  });

  it('stops when a server that ignores offset answers the first page again', async () => {
    const { ids, queries } = await fetchedFrom(servers.ignores);
    expect(ids).toEqual(customers.slice(0, 50).map((customer) => customer.id));
    expect(queries).toHaveLength(2);
  });

  it('tells customers without an id apart by what they show, and stops on a repeat', async () => {
    const unnamed = customers.slice(0, 50).map(({ code, name }) => ({ code, name }));
    const { ids, queries } = await fetchedFrom(() => unnamed);
    expect(ids).toHaveLength(50);
    expect(queries).toHaveLength(2);
  });

  it('gives up after its page limit on a server that never stops', async () => {
    let next = 0;
    const endless: Server = () =>
      Array.from({ length: 50 }, () => ({ id: ++next, name: `Дэлгүүр ${next}` }));
    const { queries } = await fetchedFrom(endless);
    expect(queries).toHaveLength(customerPageLimit);
  });
});
