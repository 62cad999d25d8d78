import type { FastifyInstance } from 'fastify';

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const mapValues = (map: Schema, change: (value: unknown) => unknown): Schema =>
  Object.fromEntries(Object.entries(map).map(([key, value]) => [key, change(value)]));

/** `schema` and the schemas inside it without `required`; the rest as it is. */
function withoutRequired(schema: unknown): unknown {
  if (!isSchema(schema)) return schema;
  const { required: _required, ...rest } = schema;
  const copy: Schema = { ...rest };
  if (isSchema(rest.properties)) copy.properties = mapValues(rest.properties, withoutRequired);
  if (rest.items !== undefined) copy.items = withoutRequired(rest.items);
  if (rest.additionalProperties !== undefined) {
    copy.additionalProperties = withoutRequired(rest.additionalProperties);
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    const options = rest[key];
    if (Array.isArray(options)) copy[key] = options.map(withoutRequired);
  }
  return copy;
}

/**
 * Answers are written by their routes' response schemas, and the writer puts every required
 * property before the optional ones. Records mix them (a profile's optional `avatar` comes
 * before its `gallery`), so the schemas the answers are written by leave `required` out: the
 * properties then come in the order the schema lists them, the order the record builders use,
 * each one written when it is there. The types of the answers still come from the schemas as
 * the routes declare them.
 */
export function configureAnswers(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const response: unknown = route.schema?.response;
    if (!isSchema(response)) return;
    route.schema = { ...route.schema, response: mapValues(response, withoutRequired) };
  });
}
