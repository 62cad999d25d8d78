import { Type } from 'typebox';
import { newId } from '../ids';
import { reportRecord, ReportRecordSchema } from '../records';
import type { RouteModule } from './context';
import { HttpError, invalid, notFound } from './errors';
import { customerOf } from './identity';
import { idParams } from './schemas';

/** Reports count against a customer's limit for this long; a repeat within it is no new one. */
export const REPORT_WINDOW_MS = 60 * 60 * 1000;

export const MAX_REASON_LENGTH = 500;

const REASON_VIOLATION = `reason must be a text of 1 to ${MAX_REASON_LENGTH} characters, not counting spaces around it`;

// Only the emptiness of the trimmed reason can be checked here; its length is counted after
// trimming, by the route.
const REPORT_BODY = Type.Object({
  reason: Type.String({ pattern: '\\S', violation: REASON_VIOLATION }),
});

/** A customer reports a profile, to be looked at by the operator. */
export const reportRoutes: RouteModule = (api, context) => {
  const { storage } = context;

  api.post(
    '/customer/v2/report/:profileId',
    {
      schema: {
        params: idParams('profileId'),
        body: REPORT_BODY,
        // A repeated report answers the one stored before.
        response: { 200: ReportRecordSchema, 201: ReportRecordSchema },
      },
    },
    async (request, reply) => {
      const reason = request.body.reason.trim();
      if ([...reason].length > MAX_REASON_LENGTH) throw invalid([REASON_VIOLATION]);
      const { profileId } = request.params;
      if ((await storage.findProfile(profileId)) === undefined) throw notFound('No such profile');

      const now = Date.now();
      const added = await storage.addReport(
        { id: newId(), customerId: customerOf(request).id, profileId, reason, createdAt: now },
        { since: now - REPORT_WINDOW_MS, max: context.reportsPerHour },
      );
      if (added.status === 'limited') {
        const waitMs = added.oldestCounted + REPORT_WINDOW_MS - now;
        reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
        throw new HttpError(429, 'Too many reports, try again later');
      }
      return reply.code(added.status === 'created' ? 201 : 200).send(reportRecord(added.report));
    },
  );
};
