/**
 * Speed piece `serializer`: answers written from the contract's schemas restated for
 * fast-json-stringify, which checks a value against an `anyOf` by validating every branch.
 * Buys: a list of 100 schedules written in about 73 µs against 110-150 µs from the contract's
 * schema (fast-json-stringify alone, 3,000 writes after a warm-up, same minutes). In the bench no
 * share shows (`ONLY=getPatientMedicineDetails ROUNDS=3 CONNECTIONS=100`, 100 schedules: 58 % of
 * the bare server with `SPEED_PIECES=all`, 61 % with `all,-serializer`, one after the other, noise),
 * as that read is kept while its version stands and so written only when the list changes.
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

/** The literals a schema allows, if it is a union of literals or a lone literal. */
function allowedLiterals(schema: Schema): unknown[] | undefined {
  // A lone literal too: fast-json-stringify writes the contract's literal whatever the value.
  return literalsOf(schema)?.values ?? ('const' in schema ? [schema['const']] : undefined);
}

type Check = (value: unknown) => boolean;

/**
 * A check of every union of literals that `serializerSchema` turned into an enum, walking only
 * the objects and arrays that lead to one; undefined where there is none. Unions left as they
 * are (`anyOf` of objects, say) are checked by the serializer, branches and all. It is written
 * as code, as the serializer is: closures and sets cost a third of the writing of a long list.
 * It only says whether the value passes; `outOfContract` finds which field does not.
 */
export function literalCheck(schema: unknown): Check | undefined {
  const functions: string[] = [];
  let made = 0;
  /** The name of the function that checks a value of this schema, or undefined if none need be. */
  const checkOf = (node: unknown): string | undefined => {
    if (!isSchema(node)) return undefined;
    const name = `check${made++}`;
    const literals = allowedLiterals(node);
    let body: string | undefined;
    if (literals) {
      // An absent optional field is not written at all.
      body = `return v === undefined || ${literals.map((literal) => `v === ${JSON.stringify(literal)}`).join(' || ')};`;
    } else if (node['type'] === 'object' && isSchema(node['properties'])) {
      const members = Object.entries(node['properties']).flatMap(([key, member]) => {
        const check = checkOf(member);
        return check ? [`if (!${check}(v[${JSON.stringify(key)}])) return false;`] : [];
      });
      if (members.length > 0)
        body = `if (typeof v !== 'object' || v === null) return true; ${members.join(' ')} return true;`;
    } else if (node['type'] === 'array') {
      const check = checkOf(node['items']);
      if (check)
        body = `if (!Array.isArray(v)) return true; for (let i = 0; i < v.length; i++) if (!${check}(v[i])) return false; return true;`;
    }
    if (body === undefined) return undefined;
    functions.push(`function ${name}(v) { ${body} }`);
    return name;
  };
  const root = checkOf(schema);
  if (!root) return undefined;
  return new Function(`${functions.join('\n')}\nreturn ${root};`)() as Check;
}

/** The first literal out of the contract in a value `literalCheck` refused, named by its field. */
export function outOfContract(schema: unknown, value: unknown, field = ''): OutOfContractValue | undefined {
  if (!isSchema(schema)) return undefined;
  const literals = allowedLiterals(schema);
  if (literals) {
    return value === undefined || literals.includes(value)
      ? undefined
      : new OutOfContractValue(field, value, literals);
  }
  const properties = schema['properties'];
  if (schema['type'] === 'object' && isSchema(properties) && typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(properties)) {
      const found = outOfContract(
        member,
        (value as Record<string, unknown>)[key],
        field ? `${field}.${key}` : key,
      );
      if (found) return found;
    }
  }
  if (schema['type'] === 'array' && Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = outOfContract(schema['items'], value[index], `${field}[${index}]`);
      if (found) return found;
    }
  }
  return undefined;
}

/** Fastify's serializer compiler for the contract's responses: as strict as the contract, faster. */
export function contractSerializer({ schema }: { schema: unknown }): (value: unknown) => string {
  const write = fastJson(serializerSchema(schema) as Parameters<typeof fastJson>[0]);
  const check = literalCheck(schema);
  if (!check) return write;
  return (value) => {
    if (!check(value)) throw outOfContract(schema, value) ?? new Error('The answer is outside the contract');
    return write(value);
  };
}
