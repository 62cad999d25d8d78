// A copy of a value for the development log with the identity header's value blanked out.
// Logged values are often whole responses: their request configuration, the HTTP client's
// request object (with the raw header text) and the error all carry the identity.

export const REDACTED = '[redacted]';

const IDENTITY_NAME = /^x-auth-imsi$/i;
// The header as it appears in raw request text ("X-AUTH-IMSI: value\r\n").
const IDENTITY_LINE = /(x-auth-imsi[ \t]*:[ \t]*)[^\r\n]*/gi;

// Responses hang on to sockets, requests and agents; the copy stops at these limits, and what
// lies beyond them is left out rather than shown unredacted.
const MAX_DEPTH = 8;
const MAX_NODES = 2000;

interface Walk {
  seen: WeakSet<object>;
  nodes: number;
}

function redactText(text: string): string {
  return text.replace(IDENTITY_LINE, (_match, name: string) => `${name}${REDACTED}`);
}

const isIdentityName = (value: unknown) => typeof value === 'string' && IDENTITY_NAME.test(value);

function read(source: object, key: string): unknown {
  try {
    return (source as Record<string, unknown>)[key];
  } catch {
    return '[unreadable]';
  }
}

function copy(value: unknown, depth: number, walk: Walk): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (typeof value !== 'object' || value === null) return value;

  if (walk.seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH || walk.nodes >= MAX_NODES) return '[…]';
  walk.seen.add(value);
  walk.nodes += 1;
  try {
    if (Array.isArray(value)) {
      // Raw header lists alternate names and values: ["X-AUTH-IMSI", "value", ...].
      return value.map((element, index) =>
        index > 0 && isIdentityName(value[index - 1]) ? REDACTED : copy(element, depth + 1, walk),
      );
    }
    const result: Record<string, unknown> = {};
    if (value instanceof Error) {
      result.name = value.name;
      result.message = redactText(value.message);
      if (value.stack !== undefined) result.stack = redactText(value.stack);
    }
    let keys: string[];
    try {
      keys = Object.keys(value);
    } catch {
      return '[unreadable]';
    }
    for (const key of keys) {
      result[key] = isIdentityName(key) ? REDACTED : copy(read(value, key), depth + 1, walk);
    }
    return result;
  } finally {
    // Only the current path counts as circular; a record met twice elsewhere is copied twice.
    walk.seen.delete(value);
  }
}

/**
 * A deep copy of `value` in which every "X-AUTH-IMSI" header (any spelling of the name) shows
 * `REDACTED` instead of its value. The value itself is left untouched. Class instances become
 * plain records of their own enumerable fields; errors keep name, message and stack.
 */
export function redactIdentity(value: unknown): unknown {
  return copy(value, 0, { seen: new WeakSet(), nodes: 0 });
}
