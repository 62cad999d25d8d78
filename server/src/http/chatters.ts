import type { Static } from 'typebox';
import { chatterRecord, ChatterRecordSchema } from '../records';
import type { ChatterRecord } from '../records';
import type { Profile } from '../storage';
import type { ApiContext, RouteModule } from './context';
import { addressesFor } from './context';
import { notFound } from './errors';
import { pagedAnswer, pagedSchema, pageNumber, pageRange } from './paging';
import type { PagedAnswer } from './paging';
import { idParams, PAGE_QUERY } from './schemas';

/** Page answers kept at most; the one made longest ago goes first. */
const KEPT_PAGES = 500;

const JSON_TYPE = 'application/json; charset=utf-8';

const CHATTER_PAGE = pagedSchema(ChatterRecordSchema);

interface KeptPage {
  profiles: readonly Profile[];
  total: number;
  body: Buffer;
}

/** Writes a page as its route's answer schema does. */
type PageWriter = (page: PagedAnswer<ChatterRecord>) => string;

/**
 * The discover pages are what every customer asks for most, and they are the same for every
 * customer. So the answer to a page, as bytes, is kept per page and origin together with the
 * profiles it was made from. Storage never changes a record it has handed out (a changed
 * profile is a new object), so while the storage lists the very same profiles and total, the
 * kept answer is still right; anything else builds it again.
 */
function pageAnswers({ storage, media }: ApiContext) {
  const kept = new Map<string, KeptPage>();

  const isStill = (page: KeptPage, profiles: readonly Profile[], total: number) =>
    page.total === total &&
    page.profiles.length === profiles.length &&
    page.profiles.every((profile, index) => profile === profiles[index]);

  return async (page: number, origin: string, write: PageWriter): Promise<Buffer> => {
    const [profiles, total] = await Promise.all([
      storage.listProfiles(pageRange(page)),
      storage.countProfiles(),
    ]);
    const key = `${page} ${origin}`;
    const known = kept.get(key);
    if (known !== undefined && isStill(known, profiles, total)) return known.body;

    const address = (name: string) => media.addressOf(name, origin);
    const answer = pagedAnswer(
      profiles.map((profile) => chatterRecord(profile, address)),
      total,
      page,
    );
    const body = Buffer.from(write(answer));
    kept.delete(key);
    kept.set(key, { profiles, total, body });
    // Map keeps insertion order.
    if (kept.size > KEPT_PAGES) kept.delete(kept.keys().next().value as string);
    return body;
  };
}

/** The profiles to chat with: the discover list in pages, and one profile. */
export const chatterRoutes: RouteModule = (api, context) => {
  const { storage } = context;
  const answerPage = pageAnswers(context);

  // The app asks for "chatters/?page=n"; the address without the slash answers the same. The
  // kept bytes are sent as they are, so the type of the answer is bytes; the schema writes them.
  for (const url of ['/chatters/', '/chatters']) {
    api.get<{ Querystring: Static<typeof PAGE_QUERY>; Reply: Buffer }>(
      url,
      { schema: { querystring: PAGE_QUERY, response: { 200: CHATTER_PAGE } } },
      async (request, reply) => {
        const body = await answerPage(
          pageNumber(request.query),
          context.origins.ofRequest(request),
          (page) => String(reply.serialize(page)),
        );
        return reply.type(JSON_TYPE).send(body);
      },
    );
  }

  api.get(
    '/chatters/:id',
    { schema: { params: idParams('id'), response: { 200: ChatterRecordSchema } } },
    async (request) => {
      const profile = await storage.findProfile(request.params.id);
      if (profile === undefined) throw notFound('No such profile');
      return chatterRecord(profile, addressesFor(context, request));
    },
  );
};
