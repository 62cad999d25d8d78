import { chatterRecord } from '../records';
import type { RouteModule } from './context';
import { addressesFor } from './context';
import { notFound } from './errors';
import { pageNumber, pageRange, pagedAnswer } from './paging';
import { idParams, PAGE_QUERY } from './schemas';

/** The profiles to chat with: the discover list in pages, and one profile. */
export const chatterRoutes: RouteModule = (api, context) => {
  const { storage } = context;

  // The app asks for "chatters/?page=n"; the address without the slash answers the same.
  for (const url of ['/chatters/', '/chatters']) {
    api.get<{ Querystring: { page?: string } }>(
      url,
      { schema: { querystring: PAGE_QUERY } },
      async (request) => {
        const page = pageNumber(request.query);
        const [profiles, total] = await Promise.all([
          storage.listProfiles(pageRange(page)),
          storage.countProfiles(),
        ]);
        const address = addressesFor(context, request);
        return pagedAnswer(
          profiles.map((profile) => chatterRecord(profile, address)),
          total,
          page,
        );
      },
    );
  }

  api.get<{ Params: { id: string } }>(
    '/chatters/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const profile = await storage.findProfile(request.params.id);
      if (profile === undefined) throw notFound('No such profile');
      return chatterRecord(profile, addressesFor(context, request));
    },
  );
};
