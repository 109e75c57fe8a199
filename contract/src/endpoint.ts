import { Type, type Static, type TSchema } from 'typebox';
import { NOT_BLANK } from './rules/blank.ts';

/** One backend method: the schema of its request body and of its 200 answer. */
export interface Endpoint<Req extends TSchema = TSchema, Res extends TSchema = TSchema> {
  readonly request: Req;
  readonly response: Res;
}

export function endpoint<Req extends TSchema, Res extends TSchema>(
  request: Req,
  response: Res,
): Endpoint<Req, Res> {
  return { request, response };
}

/** The largest id a table hands out: ids are 32-bit integer columns on every database. */
export const MAX_ID = 2_147_483_647;

/** Digit text from 1 to MAX_ID, without leading zeros. */
const ID_TEXT =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}' +
  '|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/**
 * A database id as the app may send it: a number as received from an answer,
 * or the text form held by a drop-down select.
 */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: ID_TEXT }),
]);
export type Id = Static<typeof Id>;

/** The media types of a file answer, on its schema (`FileAnswer`). */
export const FILE_TYPES = 'x-file-types';

/**
 * An answer that is a file to download rather than JSON, of one of the media types: the server
 * sends its bytes as they are, and the API document describes it under each type.
 */
export const FileAnswer = (mediaTypes: readonly string[]) =>
  Type.String({
    format: 'binary',
    description: `A file: ${mediaTypes.join(' or ')}`,
    [FILE_TYPES]: mediaTypes,
  });

/** `success` envelope: 1 when the call succeeded, 0 when it did not. */
export const SuccessFlag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** `status` envelope. */
export const StatusFlag = Type.Union([Type.Literal('success'), Type.Literal('failed')]);

/** Answer for any refused request (4xx) or server fault. */
export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** Bounded free text typed by a user. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** Free text a request cannot do without: not empty and not only spaces. */
export const RequiredText = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK });
