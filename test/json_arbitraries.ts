/**
 * Property-test support for the record readers: any JSON the school could send, real answers with
 * random damage done to them, and the check that a text the app shows is fit to be shown.
 */
import fc from 'fast-check';

import { ApiException } from '../src/core/api_exception';

/** Words that only a fault of ours puts on the screen; generated texts never hold them. */
const FAULT_WORDS = /undefined|NaN|\[object Object\]|Infinity/;

/** A generated text, cleaned of the fault words, so that finding one means the app made it. */
function clean(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/undefined|NaN|object Object|Infinity/g, '~');
  if (Array.isArray(value)) return value.map(clean);
  if (value !== null && typeof value === 'object') {
    // fromEntries, so that a key such as "__proto__" stays a key, as JSON.parse keeps it.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [clean(key), clean(item)]));
  }
  return value;
}

/** Values that have broken readers before: signs of zero, huge and tiny numbers, numeric texts. */
const EDGES: unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  2.5,
  -2.5,
  0.1 + 0.2,
  1e21,
  -1e21,
  1.7976931348623157e308,
  5e-324,
  2 ** 53 + 2,
  '',
  ' ',
  '0',
  '12',
  ' 7 ',
  '12.5',
  '-3',
  '1e3',
  '1e999',
  '0x10',
  'true',
  'null',
  '2025-03-05',
  '2025-13-01',
  '#1a73e8',
  'x',
  [],
  {},
  [1, 'a'],
  { id: 1 },
];

/** One JSON value as JSON.parse gives it: any shape, any depth (kept small). */
export const anyJson: fc.Arbitrary<unknown> = fc
  .oneof(
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 2, arbitrary: fc.json({ depthSize: 'small' }).map((text) => JSON.parse(text) as unknown) },
    { weight: 2, arbitrary: fc.constantFrom(...EDGES) },
  )
  .map(clean);

/** A JSON object with some of the given keys (and others), each holding any value. */
export function objectWith(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), anyJson, {
      maxKeys: keys.length + 2,
    })
    .map((value) => clean(value) as Record<string, unknown>);
}

type Step = { path: number[]; kind: 'replace' | 'remove' | 'wrap' | 'empty'; value: unknown };

const step: fc.Arbitrary<Step> = fc.record({
  path: fc.array(fc.nat(), { minLength: 0, maxLength: 6 }),
  kind: fc.constantFrom('replace', 'replace', 'replace', 'remove', 'wrap', 'empty'),
  value: anyJson,
});

function children(node: unknown): [string | number, unknown][] {
  if (Array.isArray(node)) return node.map((item, i) => [i, item]);
  if (node !== null && typeof node === 'object') return Object.entries(node);
  return [];
}

/** `root` with one part changed: the walk follows `path` (each step modulo the children there). */
function apply(root: unknown, { path, kind, value }: Step): unknown {
  const change = (node: unknown): unknown => {
    switch (kind) {
      case 'replace':
        return value;
      case 'wrap':
        return [node];
      case 'empty':
        return Array.isArray(node) ? [] : node !== null && typeof node === 'object' ? {} : '';
      default:
        return undefined; // removal: handled by the parent
    }
  };
  const walk = (node: unknown, depth: number): unknown => {
    const kids = children(node);
    if (depth >= path.length || kids.length === 0) return change(node);
    const [key] = kids[path[depth] % kids.length];
    if (Array.isArray(node)) {
      const copy = [...node];
      const next = walk(copy[key as number], depth + 1);
      if (next === undefined) copy.splice(key as number, 1);
      else copy[key as number] = next;
      return copy;
    }
    const copy: Record<string, unknown> = { ...(node as Record<string, unknown>) };
    const next = walk(copy[key as string], depth + 1);
    if (next === undefined) delete copy[key as string];
    else
      Object.defineProperty(copy, key, { value: next, enumerable: true, writable: true, configurable: true });
    return copy;
  };
  const out = walk(root, 0);
  return out === undefined ? null : out;
}

/** A real answer with one to four random changes: a value replaced or removed, wrapped or emptied. */
export function mutated(real: unknown): fc.Arbitrary<unknown> {
  return fc
    .array(step, { minLength: 1, maxLength: 4 })
    .map((steps) => steps.reduce((value, s) => apply(value, s), clean(real)));
}

/** Either any JSON at all, or a real answer damaged a little (mostly the latter: it reaches deeper). */
export function answerLike(real: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(clean(real)) },
    { weight: 4, arbitrary: mutated(real) },
  );
}

/** Fails when a text shown to the user is not a text, or holds a word only a fault of ours writes. */
export function expectShowable(shown: unknown, where: string): void {
  if (typeof shown !== 'string') throw new Error(`${where} is not a text: ${String(shown)}`);
  if (FAULT_WORDS.test(shown)) throw new Error(`${where} shows “${shown}”`);
}

/** Runs a reader; anything it throws other than an ApiException fails the property. */
export function readSafely<T>(read: () => T, where: string): T | ApiException {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw new Error(
      `${where} threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
  }
}

/** Enough runs to find a fault, few enough for a loaded machine. */
export const RUNS = { numRuns: 150 };

/**
 * Fails when any member of a record (its fields and its getters, through nested records, lists and
 * maps) is a text that is not fit to be shown, a number that is not finite, or undefined.
 * `wholes` names members that must be whole numbers.
 */
export function expectRecordShowable(value: unknown, where: string, wholes: readonly string[] = []): void {
  const seen = new Set<unknown>();
  const visit = (node: unknown, at: string, depth: number): void => {
    if (node === undefined) throw new Error(`${at} is undefined`);
    if (node === null || typeof node === 'boolean') return;
    if (typeof node === 'string') return expectShowable(node, at);
    if (typeof node === 'number') {
      if (!Number.isFinite(node)) throw new Error(`${at} is ${node}`);
      const name = at.slice(at.lastIndexOf('.') + 1);
      if (wholes.includes(name) && !Number.isInteger(node)) throw new Error(`${at} is not whole: ${node}`);
      return;
    }
    if (typeof node === 'function' || depth > 6 || seen.has(node)) return;
    seen.add(node);
    if (Array.isArray(node)) return node.forEach((item, i) => visit(item, `${at}[${i}]`, depth + 1));
    if (node instanceof Map) {
      for (const [key, item] of node) {
        visit(key, `${at} key`, depth + 1);
        visit(item, `${at}[${String(key)}]`, depth + 1);
      }
      return;
    }
    if (typeof node !== 'object') return;
    for (const [key, item] of Object.entries(node)) visit(item, `${at}.${key}`, depth + 1);
    // The record's computed members: the getters of its class.
    const proto = Object.getPrototypeOf(node) as object | null;
    if (proto === null || proto === Object.prototype) return;
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get !== undefined)
        visit((node as Record<string, unknown>)[key], `${at}.${key}`, depth + 1);
    }
  };
  visit(value, where, 0);
}
