import { Type } from 'typebox';
import { newId } from '../ids';
import { GalleryEntryRecordSchema, galleryRecords, meRecord, MeRecordSchema } from '../records';
import type { RouteModule } from './context';
import { addressesFor } from './context';
import { invalid, notFound } from './errors';
import { customerOf } from './identity';
import { perCustomerRateLimit } from './limits';
import { FILE_SCHEMA, idParams, PICTURE_BODY_LIMIT } from './schemas';

/** Pictures a customer's gallery holds at most. */
export const MAX_GALLERY_PICTURES = 5;

const FULL_GALLERY = `The gallery holds at most ${MAX_GALLERY_PICTURES} pictures`;

const FILE_BODY = Type.Object({ file: FILE_SCHEMA });

const ME_ANSWER = { response: { 200: MeRecordSchema } };

const GALLERY_ANSWER = { response: { 200: Type.Array(GalleryEntryRecordSchema) } };

/** The own picture (avatar) and the own gallery. Replaced pictures stay in the media store. */
export const pictureRoutes: RouteModule = (api, context) => {
  const { storage, media } = context;
  const upload = { bodyLimit: PICTURE_BODY_LIMIT, config: perCustomerRateLimit(context) };

  api.post(
    '/customer/me/avatar',
    { ...upload, schema: { body: FILE_BODY, ...ME_ANSWER } },
    async (request) => {
      const picture = await media.saveBase64Jpeg(request.body.file);
      const customer = await storage.setCustomerAvatar(customerOf(request).id, picture);
      return meRecord(customer, addressesFor(context, request));
    },
  );

  api.delete('/customer/me/avatar', { schema: ME_ANSWER }, async (request) => {
    const customer = await storage.setCustomerAvatar(customerOf(request).id, null);
    return meRecord(customer, addressesFor(context, request));
  });

  api.get('/customer/me/gallery', { schema: GALLERY_ANSWER }, async (request) =>
    galleryRecords(
      await storage.listGallery(customerOf(request).id),
      addressesFor(context, request),
    ),
  );

  api.post(
    '/customer/me/gallery',
    { ...upload, schema: { body: FILE_BODY, ...GALLERY_ANSWER } },
    async (request) => {
      const customerId = customerOf(request).id;
      // Checked before the picture is stored too, so a full gallery leaves no file behind.
      if ((await storage.listGallery(customerId)).length >= MAX_GALLERY_PICTURES) {
        throw invalid([FULL_GALLERY]);
      }
      const picture = await media.saveBase64Jpeg(request.body.file);
      const entry = { id: newId(), customerId, picture, createdAt: Date.now() };
      const gallery = await storage.addGalleryEntry(entry, MAX_GALLERY_PICTURES);
      if (gallery === 'full') throw invalid([FULL_GALLERY]);
      return galleryRecords(gallery, addressesFor(context, request));
    },
  );

  api.delete(
    '/customer/me/gallery/:id',
    { schema: { params: idParams('id'), ...GALLERY_ANSWER } },
    async (request) => {
      const customerId = customerOf(request).id;
      if (!(await storage.removeGalleryEntry(customerId, request.params.id))) {
        throw notFound('No such picture in your gallery');
      }
      return galleryRecords(await storage.listGallery(customerId), addressesFor(context, request));
    },
  );
};
