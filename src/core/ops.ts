/**
 * The registry of operations that later features replace or wrap.
 * Every caller goes through `ops.name(...)`, also inside the defining module,
 * so a call always reaches the outermost wrapper installed so far.
 * Features add members by declaration merging:
 *   declare module '../core/ops' { interface Ops { renderHistory(): void } }
 * Members a feature may call before the defining feature exists are optional.
 */
// biome-ignore lint/suspicious/noEmptyInterface: members arrive by declaration merging
export interface Ops {}

type Fn = (...args: never[]) => unknown;
type OpName = { [K in keyof Ops]-?: NonNullable<Ops[K]> extends Fn ? K : never }[keyof Ops];
type OpFn<K extends OpName> = NonNullable<Ops[K]>;

const table: Partial<Record<string, Fn>> = {};
const history: string[] = [];

/** Calls route through a proxy so a reference taken early still reaches later wrappers. */
export const ops: Ops = new Proxy({} as Ops, {
  get(_t, name: string) {
    return table[name];
  },
  has(_t, name: string) {
    return typeof table[name] === 'function';
  },
  set() {
    throw new Error('Install operations with define() or wrap()');
  },
});

export function define<K extends OpName>(name: K, fn: OpFn<K>): void {
  table[name as string] = fn as Fn;
  history.push(`define:${String(name)}`);
}

/** Puts `make(next)` around what is installed now; `next` is the operation it replaces. */
export function wrap<K extends OpName>(name: K, make: (next: OpFn<K>) => OpFn<K>): void {
  const next = table[name as string];
  if (!next) throw new Error(`Cannot wrap ${String(name)}: nothing is installed under that name`);
  table[name as string] = make(next as OpFn<K>) as Fn;
  history.push(`wrap:${String(name)}`);
}

export function isDefined(name: OpName): boolean {
  return typeof table[name as string] === 'function';
}

/** The order of every define and wrap, for the boot-manifest test. */
export function installHistory(): readonly string[] {
  return history;
}

/** Test-only: forget every installed operation. */
export function resetOps(): void {
  for (const k of Object.keys(table)) delete table[k];
  history.length = 0;
}
