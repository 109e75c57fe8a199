/**
 * Speed piece `serializer`: answers written from the contract's schemas restated for
 * fast-json-stringify, which checks a value against an `anyOf` by validating every branch.
 * Buys: to be measured against the stock path (`ONLY=getPatientMedicineDetails` at 100 schedules,
 * `SPEED_PIECES=all,-serializer` against `all`; see `docs/performance.md`).
 * Off (`SPEED_PIECES=all,-serializer`): Fastify's own serializer compiles the contract's schemas.
 */
import fastJson from 'fast-json-stringify';

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The literals a union allows, when it is a union of literals of one type. */
function literalsOf(schema: Schema): { type: string; values: unknown[] } | undefined {
  const branches = schema['anyOf'];
  if (!Array.isArray(branches) || Object.keys(schema).length !== 1 || !branches.every(isSchema)) return;
  const type = branches[0]?.['type'];
  if (typeof type !== 'string') return;
  if (!branches.every((branch) => 'const' in branch && branch['type'] === type)) return;
  return { type, values: branches.map((branch) => branch['const']) };
}

/**
 * The contract's response schema as the serializer is best given it. The same choices in the
 * serializer's own terms:
 * - literals of one type (`0 | 1`, `'EVERYDAY' | 'CUSTOM'`) become that type with an enum,
 *   which fast-json-stringify writes without looking at it: `literalCheck` checks them;
 * - a type or null becomes the list of both types, checked with `typeof`.
 * Everything else is left as the contract has it, and checked by the serializer itself.
 */
export function serializerSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serializerSchema);
  if (!isSchema(schema)) return schema;
  const literals = literalsOf(schema);
  if (literals) return { type: literals.type, enum: literals.values };
  const branches = schema['anyOf'];
  if (Array.isArray(branches) && Object.keys(schema).length === 1 && branches.every(isSchema)) {
    const plainTypes = branches.every(
      (branch) => Object.keys(branch).length === 1 && typeof branch['type'] === 'string',
    );
    if (plainTypes && branches.length === 2 && branches.some((branch) => branch['type'] === 'null')) {
      return { type: branches.map((branch) => branch['type']) };
    }
  }
  return Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, serializerSchema(value)]));
}

/** A value that the contract does not allow where a handler put it: an answer never sent. */
export class OutOfContractValue extends Error {
  constructor(field: string, value: unknown, allowed: readonly unknown[]) {
    super(
      `The answer's ${field} holds ${JSON.stringify(value)}, which the contract does not allow ` +
        `(it allows ${allowed.map((literal) => JSON.stringify(literal)).join(', ')})`,
    );
    this.name = 'OutOfContractValue';
  }
}

type Check = (value: unknown, field: string) => void;

/**
 * A check of every union of literals that `serializerSchema` turned into an enum, walking only
 * the objects and arrays that lead to one; undefined where there is none. Unions left as they
 * are (`anyOf` of objects, say) are checked by the serializer, branches and all.
 */
export function literalCheck(schema: unknown): Check | undefined {
  if (!isSchema(schema)) return undefined;
  // A lone literal too: fast-json-stringify writes the contract's literal whatever the value.
  const literals =
    literalsOf(schema) ?? ('const' in schema ? { type: '', values: [schema['const']] } : undefined);
  if (literals) {
    const allowed = new Set(literals.values);
    return (value, field) => {
      // An absent optional field is not written at all.
      if (value !== undefined && !allowed.has(value))
        throw new OutOfContractValue(field, value, literals.values);
    };
  }
  const properties = schema['properties'];
  if (schema['type'] === 'object' && isSchema(properties)) {
    const checks = Object.entries(properties).flatMap(([key, member]) => {
      const check = literalCheck(member);
      return check ? [[key, check] as const] : [];
    });
    if (checks.length === 0) return undefined;
    return (value, field) => {
      if (typeof value !== 'object' || value === null) return;
      for (const [key, check] of checks) {
        check((value as Record<string, unknown>)[key], field ? `${field}.${key}` : key);
      }
    };
  }
  if (schema['type'] === 'array' && isSchema(schema['items'])) {
    const check = literalCheck(schema['items']);
    if (!check) return undefined;
    return (value, field) => {
      if (!Array.isArray(value)) return;
      for (let index = 0; index < value.length; index++) check(value[index], `${field}[${index}]`);
    };
  }
  return undefined;
}

/** Fastify's serializer compiler for the contract's responses: as strict as the contract, faster. */
export function contractSerializer({ schema }: { schema: unknown }): (value: unknown) => string {
  const write = fastJson(serializerSchema(schema) as Parameters<typeof fastJson>[0]);
  const check = literalCheck(schema);
  if (!check) return write;
  return (value) => {
    check(value, '');
    return write(value);
  };
}
