/** A reply member that is missing or of the wrong kind; the message names it ("BusStopEta.eta"). */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'JsonReadError';
  }
}

type Reader<T> = (json: unknown) => T;

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const NONE: unique symbol = Symbol('none');
type Default<T> = T | typeof NONE;

/**
 * Reads the members of one decoded JSON object. Required members (no default given) fail when
 * absent, null or of another kind; optional members take their default when absent or null and
 * fail when present with another kind.
 */
export class JsonObjectReader {
  constructor(
    readonly json: Record<string, unknown>,
    readonly name: string,
  ) {}

  private path(member: string): string {
    return `${this.name}.${member}`;
  }

  has(member: string): boolean {
    return this.json[member] !== undefined && this.json[member] !== null;
  }

  /** The raw member, unchecked. */
  raw(member: string): unknown {
    return this.json[member];
  }

  private take<T>(member: string, fallback: Default<T>, kind: string, ok: (v: unknown) => boolean): unknown {
    const v = this.json[member];
    if (v === undefined || v === null) {
      if (fallback === NONE) throw new JsonReadError(this.path(member), v === null ? 'is null' : 'is missing');
      return fallback;
    }
    if (!ok(v)) throw new JsonReadError(this.path(member), `expected ${kind}, got ${kindOf(v)}`);
    return v;
  }

  text(member: string): string;
  text<D extends string | null>(member: string, fallback: D): string | D;
  text(member: string, fallback: Default<string | null> = NONE): string | null {
    return this.take(member, fallback, 'text', (v) => typeof v === 'string') as string | null;
  }

  /** A real number from any JSON number. */
  num(member: string): number;
  num<D extends number | null>(member: string, fallback: D): number | D;
  num(member: string, fallback: Default<number | null> = NONE): number | null {
    return this.take(member, fallback, 'number', (v) => typeof v === 'number' && Number.isFinite(v)) as number | null;
  }

  /** Any JSON number, its whole part kept (truncated toward zero). */
  anyInt(member: string): number;
  anyInt<D extends number | null>(member: string, fallback: D): number | D;
  anyInt(member: string, fallback: Default<number | null> = NONE): number | null {
    const v = this.take(member, fallback, 'number', (x) => typeof x === 'number' && Number.isFinite(x));
    return typeof v === 'number' ? Math.trunc(v) : (v as null);
  }

  /** An integer: a number whose value is whole (3 and 3.0 read as 3; 3.5 fails). */
  int(member: string): number;
  int<D extends number | null>(member: string, fallback: D): number | D;
  int(member: string, fallback: Default<number | null> = NONE): number | null {
    return this.take(member, fallback, 'integer', (v) => typeof v === 'number' && Number.isInteger(v)) as number | null;
  }

  bool(member: string): boolean;
  bool<D extends boolean | null>(member: string, fallback: D): boolean | D;
  bool(member: string, fallback: Default<boolean | null> = NONE): boolean | null {
    return this.take(member, fallback, 'boolean', (v) => typeof v === 'boolean') as boolean | null;
  }

  /** A nested model read with its own reader. */
  obj<T>(member: string, reader: Reader<T>): T;
  obj<T, D extends T | null>(member: string, reader: Reader<T>, fallback: D): T | D;
  obj<T>(member: string, reader: Reader<T>, fallback: Default<T | null> = NONE): T | null {
    const v = this.take(member, fallback, 'object', (x) => kindOf(x) === 'object');
    if (v === fallback && fallback !== NONE) return fallback as T | null;
    return nested(this.path(member), () => reader(v));
  }

  /** A list of models; fails at the first bad item. */
  list<T>(member: string, reader: Reader<T>): T[];
  list<T, D extends T[] | null>(member: string, reader: Reader<T>, fallback: D): T[] | D;
  list<T>(member: string, reader: Reader<T>, fallback: Default<T[] | null> = NONE): T[] | null {
    const v = this.take(member, fallback, 'list', Array.isArray);
    if (!Array.isArray(v)) return v as null;
    return v.map((item, i) => nested(`${this.path(member)}[${i}]`, () => reader(item)));
  }

  /** A list of texts. */
  texts(member: string): string[];
  texts<D extends string[] | null>(member: string, fallback: D): string[] | D;
  texts(member: string, fallback: Default<string[] | null> = NONE): string[] | null {
    const v = this.take(member, fallback, 'list', Array.isArray);
    if (!Array.isArray(v)) return v as null;
    return v.map((item, i) => nested(`${this.path(member)}[${i}]`, () => readText(item)));
  }

  /** An object whose members are all read with one reader (a map reply). */
  map<T>(member: string, reader: Reader<T>, fallback: Default<Record<string, T> | null> = NONE): Record<string, T> | null {
    const v = this.take(member, fallback, 'object', (x) => kindOf(x) === 'object');
    if (v === fallback && fallback !== NONE) return fallback as Record<string, T> | null;
    return readMap(v, this.path(member), reader);
  }
}

function nested<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) {
      const inner = e.path.includes('.') ? e.path.slice(e.path.indexOf('.')) : '.' + e.path;
      throw new JsonReadError(path + inner, e.problem);
    }
    throw e;
  }
}

/** Starts reading one JSON object; fails when the value is not an object. */
export function readJson(json: unknown, name: string): JsonObjectReader {
  if (kindOf(json) !== 'object') throw new JsonReadError(name, `expected object, got ${kindOf(json)}`);
  return new JsonObjectReader(json as Record<string, unknown>, name);
}

export const readText = (v: unknown): string => {
  if (typeof v !== 'string') throw new JsonReadError('text', `expected text, got ${kindOf(v)}`);
  return v;
};

/** A top-level list reply, read item by item. */
export function readList<T>(json: unknown, name: string, reader: Reader<T>): T[] {
  if (!Array.isArray(json)) throw new JsonReadError(name, `expected list, got ${kindOf(json)}`);
  return json.map((item, i) => nested(`${name}[${i}]`, () => reader(item)));
}

/** A JSON object whose members are all read with one reader. */
export function readMap<T>(json: unknown, name: string, reader: Reader<T>): Record<string, T> {
  if (kindOf(json) !== 'object') throw new JsonReadError(name, `expected object, got ${kindOf(json)}`);
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(json as Record<string, unknown>)) out[k] = nested(`${name}.${k}`, () => reader(v));
  return out;
}

/** A text that must hold a decimal whole number, optionally signed ("120", "-30"); "12abc", "" and "1.5" fail. */
export function parseWholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new JsonReadError('number text', `not a whole number: "${text}"`);
  return Number(text);
}
