import type { FastifySchemaValidationError } from 'fastify';

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

/**
 * Schemas may give a field the annotation `violation`: the text shown for any failure of that
 * field, for rules such as patterns that read badly when spelled out.
 */
export const VIOLATION_KEYWORD = 'violation';

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

const PARTS: Record<SchemaErrorDataVar, string> = {
  body: 'the request body',
  querystring: 'the query',
  params: 'the address',
  headers: 'the headers',
};

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.');
}

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((name: string) => TYPE_NAMES[name] ?? name).join(' or ');
}

function textOf(error: FastifySchemaValidationError, part: SchemaErrorDataVar | undefined): string {
  const parentSchema = (error as { parentSchema?: Record<string, unknown> }).parentSchema;
  const own = parentSchema?.[VIOLATION_KEYWORD];
  const field = fieldName(error.instancePath);
  const subject = field === '' ? PARTS[part ?? 'body'] : field;
  const { params } = error;
  if (error.keyword === 'required') {
    return `${field === '' ? '' : `${field}.`}${String(params.missingProperty)} is required`;
  }
  if (typeof own === 'string') return own;
  switch (error.keyword) {
    case 'type':
      return `${subject} must be ${typeText(params.type)}`;
    case 'minLength':
      return params.limit === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${String(params.limit)} characters long`;
    case 'maxLength':
      return `${subject} must be at most ${String(params.limit)} characters long`;
    case 'minimum':
      return `${subject} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${subject} must be at most ${String(params.limit)}`;
    case 'enum':
      return `${subject} must be one of: ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'pattern':
      return `${subject} is not in a valid form`;
    default:
      return `${subject} ${error.message ?? 'is not valid'}`;
  }
}

/** Readable texts for the schema failures of one request part, each text once. */
export function validationViolations(
  errors: readonly FastifySchemaValidationError[],
  part: SchemaErrorDataVar | undefined,
): string[] {
  return [...new Set(errors.map((error) => textOf(error, part)))];
}
