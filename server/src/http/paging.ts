import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/** Lists are answered in pages of this many records. */
export const PAGE_SIZE = 20;

/** Page numbers; `last` is 1 for an empty list, `next` and `prev` only where they exist. */
const PageLinksSchema = Type.Object({
  self: Type.Integer(),
  first: Type.Integer(),
  last: Type.Integer(),
  next: Type.Optional(Type.Integer()),
  prev: Type.Optional(Type.Integer()),
});

/** The answer schema of a paged list of `item`; its static type is `PagedAnswer` of the item. */
export function pagedSchema<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer(), _links: PageLinksSchema });
}

export interface PagedAnswer<T> {
  items: T[];
  total: number;
  _links: Static<typeof PageLinksSchema>;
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
