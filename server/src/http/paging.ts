/** Lists are answered in pages of this many records. */
export const PAGE_SIZE = 20;

export interface PagedAnswer<T> {
  items: T[];
  total: number;
  /** Page numbers; `last` is 1 for an empty list, `next` and `prev` only where they exist. */
  _links: { self: number; first: number; last: number; next?: number; prev?: number };
}

/** The page asked for by a query that passed `PAGE_QUERY`; 1 when none is given. */
export function pageNumber(query: { page?: string }): number {
  return query.page === undefined ? 1 : Number(query.page);
}

export function pageRange(page: number, size = PAGE_SIZE) {
  return { offset: (page - 1) * size, limit: size };
}

export function pagedAnswer<T>(
  items: T[],
  total: number,
  page: number,
  size = PAGE_SIZE,
): PagedAnswer<T> {
  const last = Math.max(1, Math.ceil(total / size));
  return {
    items,
    total,
    _links: {
      self: page,
      first: 1,
      last,
      ...(page < last ? { next: page + 1 } : {}),
      ...(page > 1 ? { prev: Math.min(page - 1, last) } : {}),
    },
  };
}
