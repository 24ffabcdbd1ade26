import type { ComponentType, LazyExoticComponent } from 'react';
import { valueEquals, type Equatable } from '../state/equality';

/** A component key (never set by the app; kept so records carry what screens may take). */
export type ComponentKey = string | number;

type FieldSpec<T> = { readonly kind: 'required' | 'optional'; readonly fallback?: T; readonly identity: boolean };

/** A field the caller must give. `identity` compares it by identity instead of by value. */
export function required<T>(opts: { identity?: boolean } = {}): FieldSpec<T> & { readonly kind: 'required' } {
  return { kind: 'required', identity: opts.identity ?? false };
}

/** A field with a default, used when the caller leaves it out. */
export function optional<T>(fallback: T, opts: { identity?: boolean } = {}): FieldSpec<T> & { readonly kind: 'optional' } {
  return { kind: 'optional', fallback, identity: opts.identity ?? false };
}

type Specs = Record<string, FieldSpec<unknown>>;
type FieldType<S> = S extends FieldSpec<infer T> ? T : never;
type RequiredKeys<S extends Specs> = { [K in keyof S]: S[K]['kind'] extends 'required' ? K : never }[keyof S];
type OptionalKeys<S extends Specs> = Exclude<keyof S, RequiredKeys<S>>;

/** The fields of an arguments record, as read by its screen. */
export type ArgsFields<S extends Specs> = { readonly [K in keyof S]: FieldType<S[K]> };
/** What a caller gives to build an arguments record: required fields, optional ones and the key. */
export type ArgsInit<S extends Specs> = { [K in RequiredKeys<S>]: FieldType<S[K]> } & {
  [K in OptionalKeys<S>]?: FieldType<S[K]>;
} & { key?: ComponentKey };

/**
 * Base of every arguments record: an immutable value with equality over its fields (lists
 * element by element), a hash consistent with it and a text form
 * "Name{key: …, field: …}" with the fields in declaration order.
 */
export class RouteArgs implements Equatable {
  readonly typeName: string;
  readonly key: ComponentKey | undefined;
  protected readonly fieldSpecs: Specs;

  protected constructor(typeName: string, key: ComponentKey | undefined, fieldSpecs: Specs) {
    this.typeName = typeName;
    this.key = key;
    this.fieldSpecs = fieldSpecs;
  }

  /** The record's fields in declaration order (the key excluded). */
  fields(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, unknown>;
    for (const name of Object.keys(this.fieldSpecs)) out[name] = self[name];
    return out;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof RouteArgs) || other.typeName !== this.typeName || other.key !== this.key) return false;
    const a = this.fields();
    const b = other.fields();
    return Object.entries(this.fieldSpecs).every(([name, spec]) =>
      spec.identity ? Object.is(a[name], b[name]) : valueEquals(a[name], b[name]),
    );
  }

  toString(): string {
    const f = this.fields();
    const body = [`key: ${formatValue(this.key)}`, ...Object.keys(this.fieldSpecs).map((k) => `${k}: ${formatValue(f[k])}`)];
    return `${this.typeName}{${body.join(', ')}}`;
  }
}

function formatValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(formatValue).join(', ')}]`;
  if (typeof v === 'function') return 'Closure';
  if (typeof v === 'object') {
    const s = (v as { toString(): string }).toString();
    return s === '[object Object]' ? JSON.stringify(v) : s;
  }
  if (typeof v === 'symbol') return v.toString();
  return `${v as string | number | boolean | bigint}`;
}

export type ArgsClass<S extends Specs = Specs> = {
  new (init: ArgsInit<S>): RouteArgs & ArgsFields<S>;
  readonly typeName: string;
  readonly specs: S;
  /** True when every field has a default, so the record can be built from nothing. */
  readonly allOptional: boolean;
};

/**
 * Declares an arguments record class:
 * `export class BudgetDetailRouteArgs extends argsRecord('BudgetDetailRouteArgs', { budgetId: required<string>() }) {}`
 */
export function argsRecord<S extends Specs>(typeName: string, specs: S): ArgsClass<S> {
  class Args extends RouteArgs {
    static readonly typeName = typeName;
    static readonly specs = specs;
    static readonly allOptional = Object.values(specs).every((s) => s.kind === 'optional');

    constructor(init: ArgsInit<S>) {
      super(typeName, init.key, specs);
      const given = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [name, spec] of Object.entries(specs)) {
        const value = Object.prototype.hasOwnProperty.call(given, name) ? given[name] : undefined;
        if (value === undefined && spec.kind === 'required') throw new Error(`${typeName}: ${name} is required`);
        self[name] = value === undefined ? spec.fallback : value;
      }
      Object.freeze(this);
    }
  }
  return Args as unknown as ArgsClass<S>;
}

/**
 * A route record: names one screen and carries its arguments. Records are plain values;
 * two records are equal when name, arguments and children are.
 */
export class PageRouteInfo<A extends RouteArgs | undefined = RouteArgs | undefined> implements Equatable {
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';
  readonly rawPathParams: Readonly<Record<string, string>>;
  /** Nested routes, for a tab shell: the first selects the shown tab. */
  readonly children: readonly PageRouteInfo[];

  constructor(
    readonly name: string,
    readonly args: A,
    opts: { rawPathParams?: Record<string, string>; children?: readonly PageRouteInfo[] } = {},
  ) {
    this.rawPathParams = opts.rawPathParams ?? {};
    this.children = opts.children ?? [];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PageRouteInfo &&
      other.name === this.name &&
      valueEquals(this.args ?? null, other.args ?? null) &&
      valueEquals(this.rawPathParams, other.rawPathParams) &&
      valueEquals(this.children, other.children)
    );
  }

  toString(): string {
    return this.args ? `${this.name}(${this.args.toString()})` : this.name;
  }
}

/** A record class of a screen without arguments; the class carries its route name. */
export type PlainRouteClass = {
  new (opts?: { children?: readonly PageRouteInfo[] }): PageRouteInfo<undefined>;
  readonly routeName: string;
  readonly argsClass?: undefined;
};

/** A record class of a screen with arguments. */
export type ArgsRouteClass<S extends Specs> = {
  new (...init: ArgsRouteInit<S>): PageRouteInfo<RouteArgs & ArgsFields<S>>;
  readonly routeName: string;
  readonly argsClass: ArgsClass<S>;
};

type ArgsRouteInit<S extends Specs> = [RequiredKeys<S>] extends [never]
  ? [init?: ArgsInit<S> & { children?: readonly PageRouteInfo[] }]
  : [init: ArgsInit<S>];

/** Any route record class (what a table row names). */
export type RouteClass = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  new (...init: any[]): PageRouteInfo;
  readonly routeName: string;
  readonly argsClass?: AnyArgsClass | undefined;
};

/** Any arguments record class. */
export type AnyArgsClass = {
  new (init: never): RouteArgs;
  readonly typeName: string;
  readonly allOptional: boolean;
};

/** `export class BudgetsRoute extends routeRecord('BudgetsRoute') {}` */
export function routeRecord(routeName: string): PlainRouteClass {
  class Route extends PageRouteInfo<undefined> {
    static readonly routeName = routeName;
    constructor(opts: { children?: readonly PageRouteInfo[] } = {}) {
      super(routeName, undefined, opts);
    }
  }
  return Route;
}

/**
 * `export class BudgetDetailRoute extends argsRouteRecord('BudgetDetailRoute', BudgetDetailRouteArgs) {}`;
 * `pathParams` derives the raw path parameters from the arguments.
 */
export function argsRouteRecord<S extends Specs>(
  routeName: string,
  argsClass: ArgsClass<S>,
  pathParams?: (args: ArgsFields<S>) => Record<string, string>,
): ArgsRouteClass<S> {
  class Route extends PageRouteInfo<RouteArgs & ArgsFields<S>> {
    static readonly routeName = routeName;
    static readonly argsClass = argsClass;
    constructor(...init: ArgsRouteInit<S>) {
      const { children, ...fields } = (init[0] ?? {}) as ArgsInit<S> & { children?: readonly PageRouteInfo[] };
      const args = new argsClass(fields as ArgsInit<S>);
      super(routeName, args, { rawPathParams: pathParams?.(args) ?? {}, ...(children ? { children } : {}) });
    }
  }
  return Route;
}

/** Props a page receives: the arguments record's fields (and nothing for a plain route). */
export type PageProps<R extends RouteClass> = R extends { readonly argsClass: { readonly specs: infer S extends Specs } }
  ? ArgsFields<S>
  : Record<string, never>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = LazyExoticComponent<ComponentType<any>> | ComponentType<any>;

/** A page whose code can be fetched before it is first shown (the route table's lazy screens). */
export type PreloadablePage = { readonly preload: () => Promise<unknown> };

/** One row of the route table. */
export type RouteDef = {
  route: RouteClass;
  /** Behind the sign-in guard. */
  guarded: boolean;
  /** The screen, normally `lazy(() => import(...))`; it receives the arguments' fields as props. */
  page: AnyPage;
  /** For a record opened without arguments whose screen needs some: builds them from path parameters. */
  argsFromPath?: (params: Readonly<Record<string, string>>) => RouteArgs | undefined;
  /** Tab routes of a tab shell, the first is the initial tab. They share the parent's guard. */
  children?: readonly RouteDef[];
};

/** Typed table row: the page's props must match the record's fields. */
export function defineRoute<R extends RouteClass>(def: {
  route: R;
  guarded: boolean;
  page: LazyExoticComponent<ComponentType<PageProps<R>>> | ComponentType<PageProps<R>>;
  argsFromPath?: (params: Readonly<Record<string, string>>) => RouteArgs | undefined;
  children?: readonly RouteDef[];
}): RouteDef {
  return def;
}
