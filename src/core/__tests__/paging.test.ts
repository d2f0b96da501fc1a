import { nextPageOffset, pagedRecords } from '../paging';

type Row = { id: number | undefined };
const rows = (...ids: (number | undefined)[]): Row[] => ids.map((id) => ({ id }));
const idOf = (row: Row) => row.id;

describe('nextPageOffset', () => {
  it.each<[string, Row[][], number | undefined]>([
    ['no page read yet: the first', [], 0],
    ['a full first page: on past it', [rows(1, 2, 3)], 3],
    ['a full second page: on past both', [rows(1, 2, 3), rows(4, 5, 6)], 6],
    ['a short page: the end', [rows(1, 2, 3), rows(4)], undefined],
    ['an empty page: the end', [rows(1, 2, 3), []], undefined],
    ['the first page again (offset ignored): the end', [rows(1, 2, 3), rows(1, 2, 3)], undefined],
    ['earlier records in another order: the end', [rows(1, 2, 3), rows(3, 1, 2)], undefined],
    // A record written meanwhile moved the list on by one; the page still brings new ones.
    ['a page that repeats one record: on', [rows(1, 2, 3), rows(3, 4, 5)], 6],
    [
      'a full page of records without ids: the end',
      [rows(1, 2, 3), rows(undefined, undefined, undefined)],
      undefined,
    ],
  ])('%s', (_case, pages, offset) => {
    expect(nextPageOffset(pages, idOf, 3)).toBe(offset);
  });
});

describe('pagedRecords', () => {
  it('keeps the order of the pages and each record once', () => {
    expect(pagedRecords([rows(1, 2, 3), rows(3, 4), rows(4, 5)], idOf)).toEqual(
      rows(1, 2, 3, 4, 5),
    );
  });

  it('keeps a record a page holds twice, as the server listed it', () => {
    expect(pagedRecords([rows(1, 1, 2), rows(2, 3)], idOf)).toEqual(rows(1, 1, 2, 3));
  });

  it('shows a first page answered again only once', () => {
    expect(pagedRecords([rows(1, 2), rows(1, 2)], idOf)).toEqual(rows(1, 2));
  });

  it('keeps every record without an id', () => {
    expect(pagedRecords([rows(undefined, 1), rows(undefined, 1)], idOf)).toEqual(
      rows(undefined, 1, undefined),
    );
  });
});
