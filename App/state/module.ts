/**
 * The state-module pattern: an action table gives the module's action types and creators; reducers are
 * looked up by type; selectors read an absent module state as the initial one.
 */

type UpperSnakeChar<C extends string> = C extends Lowercase<C> ? Uppercase<C> : `_${C}`;

/** `dicRunFlow` -> `DIC_RUN_FLOW`, at the type level (creators never start with a capital). */
export type UpperSnake<S extends string, Acc extends string = ''> = S extends `${infer C}${infer Rest}`
  ? UpperSnake<Rest, `${Acc}${Acc extends '' ? Uppercase<C> : UpperSnakeChar<C>}`>
  : Acc;

export const toUpperSnake = (name: string): string => name.replace(/(?!^)([A-Z])/g, '_$1').toUpperCase();

/** An action of type `T` whose fields may each be absent: creators leave out what they were not given. */
export type Action<T extends string, F = object> = { type: T } & { [K in keyof F]?: F[K] };

export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

/** Per creator name, the record of its fields and their types. */
export type FieldTypes = Record<string, object>;
type Names = readonly string[];

/** Per creator name, its field names in positional order. */
export type ActionTable<F extends FieldTypes> = { readonly [K in keyof F]: readonly (keyof F[K] & string)[] };

type Args<N extends Names, F> = { -readonly [I in keyof N]?: N[I] extends keyof F ? F[N[I]] : never };

export type CreatorsOf<F extends FieldTypes, T extends ActionTable<F>> = {
  [K in keyof F & string]: (...args: Args<T[K], F[K]>) => Action<UpperSnake<K>, F[K]>;
};

export type TypesOf<F extends FieldTypes> = { [K in keyof F & string as UpperSnake<K>]: UpperSnake<K> };

/** The union of the actions that a creators map makes. */
export type ActionsOf<C> = {
  [K in keyof C]: C[K] extends (...args: never[]) => infer A ? A : never;
}[keyof C];

// A table must list every field that its record type names, so no field is silently unreachable.
type Complete<F extends FieldTypes, T> = {
  [K in keyof F]: K extends keyof T
    ? T[K] extends Names
      ? Exclude<keyof F[K], T[K][number]> extends never
        ? T[K]
        : readonly ['missing field', Exclude<keyof F[K], T[K][number]>]
      : never
    : never;
};

/**
 * Builds `Types` and `Creators` from an action table. The field types come first, the table is inferred:
 * `createActions<{ appUpdateConnection: { value: boolean } }>()({ appUpdateConnection: ['value'] })`.
 */
export const createActions =
  <F extends FieldTypes>() =>
  <const T extends ActionTable<F>>(
    table: T & Complete<F, T>,
  ): { Types: TypesOf<F>; Creators: CreatorsOf<F, T> } => {
    const Types: Record<string, string> = {};
    const Creators: Record<string, (...args: unknown[]) => AnyAction> = {};
    for (const [name, fields] of Object.entries(table as Record<string, Names>)) {
      const type = toUpperSnake(name);
      Types[type] = type;
      Creators[name] = (...args: unknown[]) => {
        const action: AnyAction = { type };
        fields.forEach((field, index) => {
          if (index < args.length) action[field] = args[index];
        });
        return action;
      };
    }
    return { Types, Creators } as unknown as { Types: TypesOf<F>; Creators: CreatorsOf<F, T> };
  };

export type Handlers<S, A extends { type: string }> = {
  [T in A['type']]?: (state: S, action: Extract<A, { type: T }>) => S;
};

export type Reducer<S> = (state: S | undefined, action: { type: string }) => S;

/** One reducer per handled type; any other action returns the state as it was. */
export function createReducer<S, A extends { type: string }>(
  getInitialState: () => S,
  handlers: Handlers<S, A>,
): Reducer<S> {
  const table = handlers as Record<string, ((state: S, action: unknown) => S) | undefined>;
  return (state = getInitialState(), action) => {
    const handler = Object.hasOwn(table, action.type) ? table[action.type] : undefined;
    return handler ? handler(state, action) : state;
  };
}

type Selector<S> = (state: S, ...args: never[]) => unknown;
type Rest<F> = F extends (state: never, ...args: infer R) => unknown ? R : never;

/** A module's selectors rebased on the whole state tree, reading the module's field of it. */
export type BoundSelectors<Root, Sel> = {
  [K in keyof Sel]: Sel[K] extends (...args: never[]) => infer R
    ? (root?: Root, ...args: Rest<Sel[K]>) => R
    : never;
};

export function bindSelectors<Root, Sel extends Record<string, Selector<never>>>(
  key: keyof Root & string,
  selectors: Sel,
): BoundSelectors<Root, Sel> {
  const bound: Record<string, unknown> = {};
  for (const [name, selector] of Object.entries(selectors)) {
    bound[name] = (root?: Root, ...args: unknown[]) =>
      (selector as (state: unknown, ...rest: unknown[]) => unknown)(root?.[key], ...args);
  }
  return bound as BoundSelectors<Root, Sel>;
}

/** Caches a derived value per source object, so selectors hand screens the same list until it changes. */
export function memoByRef<K extends object, V>(compute: (source: K) => V): (source: K) => V {
  const cache = new WeakMap<K, V>();
  return (source) => {
    if (cache.has(source)) return cache.get(source) as V;
    const value = compute(source);
    cache.set(source, value);
    return value;
  };
}
