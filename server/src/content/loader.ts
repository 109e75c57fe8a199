import fs from 'node:fs';
import path from 'node:path';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { SHIPPED_CONTENT_DIR } from '../content-folders.ts';

export { SHIPPED_CONTENT_DIR };

/**
 * One set of content: a JSON file under a content folder holding
 * `{ "source": …, "licence": …, "entries": [ … ] }`, each entry checked
 * against `entry` and known by a stable key.
 */
export interface ContentSet<S extends TSchema> {
  /** Path of the file under a content folder, with "/" between folders: "diet/plans.json". */
  readonly file: string;
  /** Schema of one entry. */
  readonly entry: S;
  /** The entry's stable key, unique in the set: what an upsert matches on. */
  key(entry: Static<S>): string;
  /** Further checks a schema cannot state; answers what is wrong, or undefined. */
  check?(entry: Static<S>): string | undefined;
}

/** Where content is read from: the shipped folder, then an operator's folder over it. */
export interface ContentFolders {
  shipped: string;
  /** An operator's folder: a file there replaces entries of the same key and adds new ones. */
  override?: string | undefined;
}

/** A content file that cannot be used; the message names the file, the entry and what is wrong. */
export class ContentError extends Error {}

/** What a content file holds around its entries. */
export interface ContentFile<T> {
  /** Where the content comes from, for the credits. */
  source?: string;
  licence?: string;
  entries: T[];
}

function readFile(folder: string, file: string): unknown {
  const full = path.join(folder, ...file.split('/'));
  let text: string;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new ContentError(`${full}: cannot be read (${(error as Error).message})`);
  }
  try {
    // Editors on some systems save UTF-8 with a byte-order mark, which JSON.parse refuses.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ContentError(`${full}: is not JSON (${(error as Error).message})`);
  }
}

function describeEntry(index: number, raw: unknown): string {
  const name =
    typeof raw === 'object' && raw !== null
      ? (['id', 'key', 'name', 'title'] as const)
          .map((field) => (raw as Record<string, unknown>)[field])
          .find((value) => typeof value === 'string' || typeof value === 'number')
      : undefined;
  return name === undefined ? `entry ${index + 1}` : `entry ${index + 1} ("${String(name)}")`;
}

/**
 * The first thing wrong with an entry, naming the field: a missing or unknown
 * field by its name, any other fault by its path in the entry.
 */
function schemaProblem(schema: TSchema, candidate: unknown): string {
  const errors = [...Value.Errors(schema, candidate)];
  const missing = errors.find((error) => error.keyword === 'required');
  const unknown = errors.find((error) => error.keyword === 'additionalProperties');
  const at = (path: string) => (path ? ` at ${path}` : '');
  if (missing) {
    const fields = (missing.params as { requiredProperties?: string[] }).requiredProperties ?? [];
    return `${at(missing.instancePath)}: lacks the field "${fields.join('", "')}"`;
  }
  if (unknown) {
    const fields = (unknown.params as { additionalProperties?: string[] }).additionalProperties ?? [];
    return `${at(unknown.instancePath)}: has an unknown field "${fields.join('", "')}"`;
  }
  const [first] = errors;
  return `${at(first?.instancePath ?? '')}: ${first?.message ?? 'does not fit'}`;
}

function parseFile<S extends TSchema>(set: ContentSet<S>, folder: string, raw: unknown): Array<Static<S>> {
  const where = path.join(folder, ...set.file.split('/'));
  if (typeof raw !== 'object' || raw === null || !Array.isArray((raw as ContentFile<unknown>).entries)) {
    throw new ContentError(`${where}: needs an "entries" list`);
  }
  const entries: Array<Static<S>> = [];
  const keys = new Set<string>();
  (raw as ContentFile<unknown>).entries.forEach((candidate, index) => {
    const entryName = describeEntry(index, candidate);
    if (!Value.Check(set.entry, candidate)) {
      throw new ContentError(`${where}: ${entryName}${schemaProblem(set.entry, candidate)}`);
    }
    const entry = candidate as Static<S>;
    const problem = set.check?.(entry);
    if (problem) throw new ContentError(`${where}: ${entryName}: ${problem}`);
    const key = set.key(entry);
    if (keys.has(key)) throw new ContentError(`${where}: ${entryName}: the key "${key}" is used twice`);
    keys.add(key);
    entries.push(entry);
  });
  return entries;
}

/**
 * Reads one content set: the shipped file, with the operator's file of the
 * same name laid over it by key. Throws a ContentError on the first fault.
 */
export function loadContentSet<S extends TSchema>(
  set: ContentSet<S>,
  folders: ContentFolders,
): Array<Static<S>> {
  if (folders.override && !fs.statSync(folders.override, { throwIfNoEntry: false })?.isDirectory()) {
    // A mistyped CONTENT_DIR would otherwise be passed over in silence.
    throw new ContentError(
      `${folders.override}: the operator's content folder (CONTENT_DIR) is not a folder`,
    );
  }
  const shippedRaw = readFile(folders.shipped, set.file);
  const overrideRaw = folders.override ? readFile(folders.override, set.file) : undefined;
  if (shippedRaw === undefined && overrideRaw === undefined) {
    throw new ContentError(`${path.join(folders.shipped, ...set.file.split('/'))}: is missing`);
  }
  const merged = new Map<string, Static<S>>();
  if (shippedRaw !== undefined) {
    for (const entry of parseFile(set, folders.shipped, shippedRaw)) merged.set(set.key(entry), entry);
  }
  if (overrideRaw !== undefined && folders.override) {
    for (const entry of parseFile(set, folders.override, overrideRaw)) merged.set(set.key(entry), entry);
  }
  return [...merged.values()];
}
