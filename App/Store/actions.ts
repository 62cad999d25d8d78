// Actions and action groups. Each slice declares one group: a table of creators, in the order
// of declaration, each with a fixed type text that can be read as `creator.type`.

export interface ActionMeta {
  /** Set on request actions: while offline they wait in the queue and are sent again later. */
  readonly retry?: boolean;
}

export interface Action<T extends string = string, P = unknown> {
  readonly type: T;
  readonly payload?: P;
  readonly meta?: ActionMeta;
}

export function isAction(value: unknown): value is Action {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { type?: unknown }).type === 'string'
  );
}

declare const payloadType: unique symbol;

/** Marks a declared action as carrying a payload of type `P`; see `payloadOf`. */
export interface PayloadMarker<P> {
  readonly [payloadType]?: P;
}

const PAYLOAD_MARKER: PayloadMarker<never> = Object.freeze({});

/** Declares the payload of an action: `{ type: 'X', payload: payloadOf<Chat[]>() }`. */
export function payloadOf<P>(): PayloadMarker<P> {
  return PAYLOAD_MARKER as PayloadMarker<P>;
}

export interface ActionDeclaration {
  readonly type: string;
  readonly payload?: PayloadMarker<unknown>;
  /** `true` adds `meta: { retry: true }` to every action of this creator. */
  readonly meta?: true;
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type RetryMeta = { readonly retry: true };

type PayloadOf<D> = D extends { readonly payload: PayloadMarker<infer P> } ? P : never;
type DeclaresPayload<D> = D extends { readonly payload: PayloadMarker<unknown> } ? true : false;

/** The action a declared creator returns. */
export type DeclaredAction<D extends ActionDeclaration> = Simplify<
  { readonly type: D['type'] } & (DeclaresPayload<D> extends true
    ? { readonly payload: PayloadOf<D> }
    : unknown) &
    (D extends { readonly meta: true } ? { readonly meta: RetryMeta } : unknown)
>;

export type ActionCreator<D extends ActionDeclaration> = (DeclaresPayload<D> extends true
  ? (payload: PayloadOf<D>) => DeclaredAction<D>
  : () => DeclaredAction<D>) & { readonly type: D['type'] };

export type ActionGroup<G extends Record<string, ActionDeclaration>> = {
  readonly [K in keyof G]: ActionCreator<G[K]>;
};

/** Any creator of any group, as `mapReducers` sees it. */
export type AnyActionCreator = ((payload: never) => Action) & { readonly type: string };
export type AnyActionGroup = { readonly [name: string]: AnyActionCreator };

/** The union of the actions that the creators of a group return. */
export type ActionOf<G extends AnyActionGroup> = ReturnType<G[keyof G]>;

const RETRY: RetryMeta = Object.freeze({ retry: true });

/**
 * Builds a slice's action group from its declarations:
 *
 *   defineActionGroup({
 *     requestChats: { type: 'FETCH_CHATS_REQUEST', payload: payloadOf<number>(), meta: true },
 *     clearTextInput: { type: 'CLEAR_TEXT_INPUT_SUCCESS' },
 *   })
 */
export function defineActionGroup<const G extends Record<string, ActionDeclaration>>(
  declarations: G,
): ActionGroup<G> {
  const group: Record<string, unknown> = {};
  for (const [name, declaration] of Object.entries(declarations)) {
    const { type } = declaration;
    if (typeof type !== 'string' || type === '') {
      throw new TypeError(`Action "${name}" needs a type text`);
    }
    group[name] = Object.freeze(Object.assign(makeCreator(declaration), { type }));
  }
  return Object.freeze(group) as ActionGroup<G>;
}

function makeCreator({ type, payload, meta }: ActionDeclaration): (value?: unknown) => Action {
  const withPayload = payload !== undefined;
  const withMeta = meta === true;
  if (withPayload && withMeta) return (value) => ({ type, payload: value, meta: RETRY });
  if (withPayload) return (value) => ({ type, payload: value });
  if (withMeta) return () => ({ type, meta: RETRY });
  return () => ({ type });
}
