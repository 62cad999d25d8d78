import { Type } from 'typebox';
import type { Static } from 'typebox';
import { meRecord, MeRecordSchema, Nullable } from '../records';
import { RELATIONSHIPS, SEXES, SIGNS } from '../selections';
import type { CustomerDetails } from '../storage';
import type { RouteModule } from './context';
import { addressesFor } from './context';
import { invalid } from './errors';
import { customerOf } from './identity';

const MAX_AGE = 150;
const MAX_SIZE = 300;

// Each field may also be null.
const text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

// A choice may also be "" or null: the app sends "" for a choice never made.
const choice = (name: string, values: readonly string[]) =>
  Type.Optional(
    Nullable(
      Type.String({
        enum: [...values, '', null],
        violation: `${name} must be one of: ${values.join(', ')}`,
      }),
    ),
  );

// The app sends numbers as it received them, or the digits the person typed.
const wholeNumber = (name: string, maximum: number) =>
  Type.Optional(
    Type.Unsafe<number | string | null>({
      type: ['integer', 'string', 'null'],
      minimum: 0,
      maximum,
      pattern: '^[0-9]{0,3}$',
      violation: `${name} must be a whole number from 0 to ${maximum}`,
    }),
  );

/**
 * The whole Me record as the app sends it back. Only the fields the person edits are taken;
 * the server's own (`_id`, `avatar`, `oneSignalId`, times) and unknown fields are ignored, and
 * an edited field left out is cleared.
 */
const ME_BODY = Type.Object({
  name: text(100),
  age: wholeNumber('age', MAX_AGE),
  size: wholeNumber('size', MAX_SIZE),
  city: text(100),
  relationship: choice('relationship', RELATIONSHIPS),
  sign: choice('sign', SIGNS),
  sex: choice('sex', SEXES),
  description: text(2000),
  locale: Type.Optional(
    Nullable(
      Type.String({
        maxLength: 35,
        pattern: '^([A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8})*)?$',
        violation: 'locale must be a language tag such as de-DE',
      }),
    ),
  ),
});

type MeBody = Static<typeof ME_BODY>;

const emptyToNull = (value: string | null | undefined) =>
  value === undefined || value === '' ? null : value;

function readNumber(
  name: string,
  value: number | string | null | undefined,
  maximum: number,
  violations: string[],
): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  if (number > maximum) violations.push(`${name} must be a whole number from 0 to ${maximum}`);
  return number;
}

function readDetails(body: MeBody): CustomerDetails {
  const violations: string[] = [];
  const details: CustomerDetails = {
    name: body.name ?? '',
    age: readNumber('age', body.age, MAX_AGE, violations),
    size: readNumber('size', body.size, MAX_SIZE, violations),
    city: body.city ?? '',
    relationship: emptyToNull(body.relationship),
    sign: emptyToNull(body.sign),
    sex: emptyToNull(body.sex),
    description: body.description ?? '',
    locale: emptyToNull(body.locale),
  };
  if (violations.length > 0) throw invalid(violations);
  return details;
}

const ONE_SIGNAL_BODY = Type.Object({ oneSignalId: Type.String({ minLength: 1, maxLength: 200 }) });

const ME_ANSWER = { response: { 200: MeRecordSchema } };

const LAST_ACTIVE_ANSWER = { response: { 200: Type.Object({ lastActiveAt: Type.String() }) } };

export const meRoutes: RouteModule = (api, context) => {
  const { storage } = context;

  api.get('/customer/me', { schema: ME_ANSWER }, async (request) =>
    meRecord(customerOf(request), addressesFor(context, request)),
  );

  api.put('/customer/me', { schema: { body: ME_BODY, ...ME_ANSWER } }, async (request) => {
    const details = readDetails(request.body);
    const customer = await storage.updateCustomerDetails(customerOf(request).id, details);
    return meRecord(customer, addressesFor(context, request));
  });

  api.put(
    '/customer/me/onesignal',
    { schema: { body: ONE_SIGNAL_BODY, ...ME_ANSWER } },
    async (request) => {
      const { oneSignalId } = request.body;
      const customer = await storage.setCustomerOneSignalId(customerOf(request).id, oneSignalId);
      return meRecord(customer, addressesFor(context, request));
    },
  );

  api.put('/customer/me/active', { schema: LAST_ACTIVE_ANSWER }, async (request) => {
    const at = Date.now();
    await storage.setCustomerLastActive(customerOf(request).id, at);
    return { lastActiveAt: new Date(at).toISOString() };
  });
};
