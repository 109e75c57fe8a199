import fastJson from 'fast-json-stringify';

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The contract's response schema as the serializer is best given it. The
 * serializer checks a value against an `anyOf` by running a schema validation
 * of each branch, for every value: a list of five schedules, with its eleven
 * unions each, took longer to write than to read from the database. The same
 * choices in the serializer's own terms:
 * - literals of one type (`0 | 1`, `'EVERYDAY' | 'CUSTOM'`) become that type
 *   with an enum, written as that type;
 * - a type or null becomes the list of both types, checked with `typeof`.
 * Everything else is left as the contract has it.
 */
export function serializerSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serializerSchema);
  if (!isSchema(schema)) return schema;
  const branches = schema['anyOf'];
  if (Array.isArray(branches) && Object.keys(schema).length === 1 && branches.every(isSchema)) {
    const type = branches[0]?.['type'];
    const literals = branches.every((branch) => 'const' in branch && branch['type'] === type);
    if (typeof type === 'string' && literals)
      return { type, enum: branches.map((branch) => branch['const']) };
    const plainTypes = branches.every(
      (branch) => Object.keys(branch).length === 1 && typeof branch['type'] === 'string',
    );
    if (plainTypes && branches.length === 2 && branches.some((branch) => branch['type'] === 'null')) {
      return { type: branches.map((branch) => branch['type']) };
    }
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, serializerSchema(value)]));
}

/** Fastify's serializer compiler for the contract's responses. */
export function contractSerializer({ schema }: { schema: unknown }): (value: unknown) => string {
  return fastJson(serializerSchema(schema) as Parameters<typeof fastJson>[0]);
}
