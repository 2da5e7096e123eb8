export interface Meta {
  paginate: { nextPage: number | null; pageSize: number };
}

/**
 * Rows are fetched with one row more than a page holds: the extra row only tells whether a next page
 * exists, and is dropped.
 */
export function pageOf<T>(rows: T[], page: number, pageSize: number): { items: T[]; meta: Meta } {
  const more = rows.length > pageSize;
  return {
    items: more ? rows.slice(0, pageSize) : rows,
    meta: { paginate: { nextPage: more ? page + 1 : null, pageSize } },
  };
}
