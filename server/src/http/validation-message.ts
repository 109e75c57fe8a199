import { mayNotBeBlank, NOT_BLANK } from '@tesso/contract/rules';
import { choiceList, fieldLabel } from '../field-labels.ts';

/** One failure of the request's schema, as the validator reports it. */
export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function lastSegment(path: string): string {
  return decodeURIComponent(path.split('/').filter(Boolean).at(-1) ?? '')
    .replace(/~1/g, '/')
    .replace(/~0/g, '~');
}

/**
 * A sentence for people from the first schema failure of a request (to the endpoint, as
 * "App1_api/userDetail"): which field, by its label on the app's form, and what is wrong with it.
 * Never a schema path nor a field's code name.
 */
export function validationMessage(failures: readonly SchemaFailure[], endpoint?: string): string {
  const fieldName = (name: string) => fieldLabel(name, endpoint);
  // A field that may take several forms (an id as a number or as digits) fails each form, then the choice.
  const failure = failures.find((f) => f.keyword === 'anyOf') ?? failures[0];
  if (!failure) return 'The request is not complete';
  const { keyword, params } = failure;
  const segment = lastSegment(failure.instancePath);
  const field = /^\d+$/.test(segment)
    ? `${fieldName(lastSegment(failure.instancePath.replace(/\/\d+$/, '')))}, entry ${Number(segment) + 1},`
    : fieldName(segment);
  const limit = params['limit'];
  switch (keyword) {
    case 'required':
      return `${fieldName(String(params['missingProperty'] ?? ''))} is missing`;
    case 'additionalProperties':
      return 'The request holds a field it does not take';
    case 'minLength':
      return limit === 1 ? `${field} is empty` : `${field} needs at least ${String(limit)} characters`;
    case 'pattern':
      return params['pattern'] === NOT_BLANK ? mayNotBeBlank(field) : `${field} is not valid`;
    case 'maxLength':
      return `${field} is too long: at most ${String(limit)} characters`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} is too small: at least ${String(limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} is too large: at most ${String(limit)}`;
    case 'minItems':
      return `${field} needs at least ${String(limit)} entries`;
    case 'maxItems':
      return `${field} has too many entries: at most ${String(limit)}`;
    case 'type':
      if (params['type'] === 'integer') return `${field} must be a whole number`;
      if (params['type'] === 'number') return `${field} must be a number`;
      if (params['type'] === 'string') return `${field} must be text`;
      if (params['type'] === 'object' && segment === '') return 'The request must be a JSON object';
      return `${field} is not of the right kind`;
    case 'enum': {
      const choices = params['allowedValues'];
      return Array.isArray(choices) && choices.every((choice) => typeof choice === 'string')
        ? `${field} must be ${choiceList(choices)}`
        : `${field} is not one of the choices`;
    }
    case 'const':
      return `${field} is not one of the choices`;
    default:
      return `${field} is not valid`;
  }
}
