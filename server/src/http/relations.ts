import { newId } from '../ids';
import { Nullable, relationRecord, RelationRecordSchema } from '../records';
import type { Like, Range } from '../storage';
import type { RouteModule } from './context';
import { addressesFor } from './context';
import { notFound } from './errors';
import { customerOf } from './identity';
import { pagedAnswer, pagedSchema, pageNumber, pageRange } from './paging';
import { idParams, PAGE_QUERY } from './schemas';

const RELATION_PAGE = pagedSchema(RelationRecordSchema);

interface ListRoute {
  url: string;
  count(customerId: string): Promise<number>;
  list(customerId: string, range: Range): Promise<Like[]>;
}

/** "Likes me" (profiles that like the customer) and "I like" (the customer's favourites). */
export const relationRoutes: RouteModule = (api, context) => {
  const { storage } = context;

  const lists: ListRoute[] = [
    {
      url: '/customer/v2/me/liked',
      count: (customerId) => storage.countLikes(customerId),
      list: (customerId, range) => storage.listLikes(customerId, range),
    },
    {
      url: '/customer/v2/me/favorites',
      count: (customerId) => storage.countFavorites(customerId),
      list: (customerId, range) => storage.listFavorites(customerId, range),
    },
  ];
  for (const { url, count, list } of lists) {
    api.get(
      url,
      { schema: { querystring: PAGE_QUERY, response: { 200: RELATION_PAGE } } },
      async (request) => {
        const customerId = customerOf(request).id;
        const page = pageNumber(request.query);
        const [items, total] = await Promise.all([
          list(customerId, pageRange(page)),
          count(customerId),
        ]);
        const address = addressesFor(context, request);
        return pagedAnswer(
          items.map((item) => relationRecord(item, address)),
          total,
          page,
        );
      },
    );
  }

  const byProfile = idParams('profileId');

  api.put(
    '/customer/v2/favorite/:profileId',
    { schema: { params: byProfile, response: { 200: RelationRecordSchema } } },
    async (request) => {
      const { profileId } = request.params;
      if ((await storage.findProfile(profileId)) === undefined) throw notFound('No such profile');
      const favorite = await storage.addFavorite({
        id: newId(),
        customerId: customerOf(request).id,
        profileId,
        createdAt: Date.now(),
      });
      return relationRecord(favorite, addressesFor(context, request));
    },
  );

  // Answers null when the profile was not a favourite, as the app expects.
  api.delete(
    '/customer/v2/favorite/:profileId',
    { schema: { params: byProfile, response: { 200: Nullable(RelationRecordSchema) } } },
    async (request) => {
      const removed = await storage.removeFavorite(
        customerOf(request).id,
        request.params.profileId,
      );
      return removed === undefined ? null : relationRecord(removed, addressesFor(context, request));
    },
  );
};
