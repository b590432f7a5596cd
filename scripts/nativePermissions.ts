// The Android permissions that native code names, read from its Kotlin and Java sources: each
// `Manifest.permission.X` or "android.permission.X", with the API levels on which that line can run,
// as far as the enclosing `if`/`else` branches and a `.takeIf { … }` on SDK_INT tell. Anything the
// reading cannot decide (an early return, a `when`, a condition on something else) leaves the line
// on every supported level: a check built on this errs towards asking too much of the manifest.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export type PermissionUse = {
  permission: string;
  /** The file, relative to the folder searched. */
  file: string;
  line: number;
  /** The declaration the line lies in: a Kotlin or Java function, or an Expo module function's name. */
  scope: string;
  /** The supported API levels on which the line can run, in order. */
  levels: number[];
};

/** The API levels from `from` to `to`, both included. */
export function apiLevels(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

// Names of Build.VERSION_CODES, as the sources write them.
const VERSION_CODES: Readonly<Record<string, number>> = {
  KITKAT: 19,
  LOLLIPOP: 21,
  LOLLIPOP_MR1: 22,
  M: 23,
  N: 24,
  N_MR1: 25,
  O: 26,
  O_MR1: 27,
  P: 28,
  Q: 29,
  R: 30,
  S: 31,
  S_V2: 32,
  TIRAMISU: 33,
  UPSIDE_DOWN_CAKE: 34,
  VANILLA_ICE_CREAM: 35,
  BAKLAVA: 36,
};

type Masked = { code: string; bare: string };

/**
 * The source with its comments blanked (`code`), and with string contents blanked too (`bare`);
 * every character keeps its place, so offsets and line numbers hold in both.
 */
function masked(source: string): Masked {
  const code = source.split('');
  const bare = source.split('');
  // Blanks `width` characters from `from` in the chosen copies, keeping line breaks.
  const blank = (from: number, width: number, copies: string[][]) => {
    for (let index = from; index < from + width; index += 1) {
      for (const copy of copies) if (copy[index] !== '\n') copy[index] = ' ';
    }
  };
  let at = 0;
  while (at < source.length) {
    if (source.startsWith('//', at)) {
      const end = source.indexOf('\n', at);
      const stop = end < 0 ? source.length : end;
      blank(at, stop - at, [code, bare]);
      at = stop;
    } else if (source.startsWith('/*', at)) {
      // Kotlin block comments nest.
      let depth = 0;
      const from = at;
      do {
        if (source.startsWith('/*', at)) depth += 1;
        else if (source.startsWith('*/', at)) depth -= 1;
        at += source.startsWith('/*', at) || source.startsWith('*/', at) ? 2 : 1;
      } while (depth > 0 && at < source.length);
      blank(from, at - from, [code, bare]);
    } else if (source.startsWith('"""', at)) {
      const end = source.indexOf('"""', at + 3);
      const stop = end < 0 ? source.length : end;
      blank(at + 3, stop - at - 3, [bare]);
      at = stop + 3;
    } else if (source[at] === '"' || source[at] === "'") {
      const quote = source[at];
      let stop = at + 1;
      while (stop < source.length && source[stop] !== quote && source[stop] !== '\n') stop += source[stop] === '\\' ? 2 : 1;
      blank(at + 1, stop - at - 1, [bare]);
      at = stop + 1;
    } else {
      at += 1;
    }
  }
  return { code: code.join(''), bare: bare.join('') };
}

/** The `{` that enclose `at`, innermost first. */
function openersAround(bare: string, at: number): number[] {
  const openers: number[] = [];
  let depth = 0;
  for (let index = at - 1; index >= 0; index -= 1) {
    if (bare[index] === '}') depth += 1;
    else if (bare[index] === '{') {
      if (depth === 0) openers.push(index);
      else depth -= 1;
    }
  }
  return openers;
}

/** The `{` that matches the `}` at `close`. */
function openerOf(bare: string, close: number): number {
  let depth = 0;
  for (let index = close - 1; index >= 0; index -= 1) {
    if (bare[index] === '}') depth += 1;
    else if (bare[index] === '{') {
      if (depth === 0) return index;
      depth -= 1;
    }
  }
  return -1;
}

/** What stands before a `{`, back to the previous brace or semicolon, and where that boundary is. */
function headerOf(bare: string, opener: number): { text: string; boundary: number } {
  let index = opener - 1;
  while (index >= 0 && !'{};'.includes(bare[index])) index -= 1;
  return { text: bare.slice(index + 1, opener), boundary: index };
}

type Condition = { levels: Set<number>; isOnlyLevels: boolean } | null;

/** The levels a condition on SDK_INT admits, and whether it says nothing else; null when it does not narrow them. */
function conditionLevels(condition: string, supported: readonly number[]): Condition {
  if (condition.includes('||')) return null;
  const comparison = /(?:[\w.]*\.)?SDK_INT\s*(==|!=|<=|>=|<|>)\s*(?:(?:[\w.]*\.)?VERSION_CODES\.(\w+)|(\d+))/g;
  let levels = new Set(supported);
  let found = false;
  for (const match of condition.matchAll(comparison)) {
    const bound = match[2] !== undefined ? VERSION_CODES[match[2]] : Number(match[3]);
    if (bound === undefined) return null;
    found = true;
    const admits: Record<string, (level: number) => boolean> = {
      '==': (level) => level === bound,
      '!=': (level) => level !== bound,
      '<=': (level) => level <= bound,
      '>=': (level) => level >= bound,
      '<': (level) => level < bound,
      '>': (level) => level > bound,
    };
    levels = new Set([...levels].filter(admits[match[1]]));
  }
  if (!found) return null;
  const rest = condition.replace(comparison, '').replace(/[()\s]/g, '');
  return { levels, isOnlyLevels: rest === '' };
}

/** The condition of `if (…)` ending a header, or null when the header is no `if`. */
function ifCondition(header: string): string | null {
  const starts = [...header.matchAll(/\bif\s*\(/g)].map((match) => match.index + match[0].length - 1).reverse();
  for (const open of starts) {
    let depth = 0;
    for (let index = open; index < header.length; index += 1) {
      if (header[index] === '(') depth += 1;
      else if (header[index] === ')') depth -= 1;
      if (depth === 0) {
        if (header.slice(index + 1).trim() === '') return header.slice(open + 1, index);
        break;
      }
    }
  }
  return null;
}

/** The levels where none of the `if`/`else if` branches closed by the `}` at `close` ran. */
function levelsAfterBranches(bare: string, close: number, supported: readonly number[]): Set<number> {
  const everywhere = new Set(supported);
  let levels = new Set(supported);
  let branch = headerOf(bare, openerOf(bare, close));
  for (;;) {
    const condition = ifCondition(branch.text);
    if (condition === null) return levels;
    const earlier = conditionLevels(condition, supported);
    if (earlier && !earlier.isOnlyLevels) return everywhere;
    if (earlier) levels = new Set([...levels].filter((level) => !earlier.levels.has(level)));
    if (!isElseHeader(bare, branch)) return levels;
    branch = headerOf(bare, openerOf(bare, branch.boundary));
  }
}

const isElseHeader = (bare: string, header: { text: string; boundary: number }) =>
  /(^|\s)else(\s+if\b.*)?\s*$/s.test(header.text) && bare[header.boundary] === '}';

/** The levels on which the block opened at `opener` runs, as far as its `if`/`else` header tells. */
function branchLevels(bare: string, opener: number, supported: readonly number[]): Set<number> {
  const header = headerOf(bare, opener);
  const own = ifCondition(header.text);
  const levels = (own === null ? null : conditionLevels(own, supported)?.levels) ?? new Set(supported);
  if (!isElseHeader(bare, header)) return levels;
  // An else branch runs where none of the branches before it did.
  const after = levelsAfterBranches(bare, header.boundary, supported);
  return new Set([...levels].filter((level) => after.has(level)));
}

/** For a line inside the condition of an `else if (…)`: the levels where the branches before it did not run. */
function elseIfConditionLevels(bare: string, at: number, supported: readonly number[]): Set<number> {
  const next = bare.slice(at).search(/[{};]/);
  if (next < 0 || bare[at + next] !== '{') return new Set(supported);
  const header = headerOf(bare, at + next);
  if (!/^\s*else\s+if\b/.test(header.text) || bare[header.boundary] !== '}') return new Set(supported);
  return levelsAfterBranches(bare, header.boundary, supported);
}

const DECLARATION =
  /^(?:private\s+|internal\s+)?va[lr]\s+(\w+)|\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(|\b(?:AsyncFunction|Function|Property|Constant)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"|\b(?:public|private|protected|static)\b[\w<>[\],.\s]*?\s(\w+)\s*\([^;{}()]*\)\s*(?:throws\s+[\w.,\s]+)?\{/gm;

function scopeAt(code: string, at: number): string {
  let scope = '';
  for (const match of code.slice(0, at).matchAll(DECLARATION)) scope = match[1] ?? match[2] ?? match[3] ?? match[4] ?? scope;
  return scope;
}

/** The permissions one Kotlin or Java source names, each with the levels its line runs on. */
export function permissionUsesIn(source: string, supported: readonly number[]): Omit<PermissionUse, 'file'>[] {
  const { code, bare } = masked(source);
  const uses: Omit<PermissionUse, 'file'>[] = [];
  // A constant in code, or a string that is nothing but the name.
  const named = [
    ...[...bare.matchAll(/\bManifest\.permission\.([A-Z_]+)\b/g)].map((match) => ({
      at: match.index,
      length: match[0].length,
      name: match[1],
    })),
    ...[...code.matchAll(/"android\.permission\.([A-Z_]+)"/g)]
      .filter((match) => bare[match.index] === '"')
      .map((match) => ({ at: match.index, length: match[0].length, name: match[1] })),
  ].sort((a, b) => a.at - b.at);
  for (const { at, length, name } of named) {
    const guard = /^\s*\.takeIf\s*\{([^{}]*)\}/.exec(bare.slice(at + length));
    const narrowings = [
      ...openersAround(bare, at).map((opener) => branchLevels(bare, opener, supported)),
      elseIfConditionLevels(bare, at, supported),
      (guard ? conditionLevels(guard[1], supported)?.levels : null) ?? new Set(supported),
    ];
    uses.push({
      permission: `android.permission.${name}`,
      line: source.slice(0, at).split('\n').length,
      scope: scopeAt(code, at),
      levels: supported.filter((level) => narrowings.every((allowed) => allowed.has(level))),
    });
  }
  return uses;
}

/** Every use in the Kotlin and Java files under a folder. */
export function permissionUsesUnder(folder: string, supported: readonly number[]): PermissionUse[] {
  if (!existsSync(folder)) return [];
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  return files.flatMap((path) =>
    permissionUsesIn(readFileSync(path, 'utf8'), supported).map((use) => ({ ...use, file: relative(folder, path) })),
  );
}

/** "API 24–28", "API 29", "API 24–28, 30–36". */
export function levelsText(levels: readonly number[]): string {
  const runs: [number, number][] = [];
  for (const level of levels) {
    const last = runs.at(-1);
    if (last && last[1] === level - 1) last[1] = level;
    else runs.push([level, level]);
  }
  return `API ${runs.map(([from, to]) => (from === to ? `${from}` : `${from}–${to}`)).join(', ')}`;
}
