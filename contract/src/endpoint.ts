import { Type, type Static, type TSchema } from 'typebox';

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

/**
 * A database id as the app may send it: a number as received from an answer,
 * or the text form held by a drop-down select.
 */
export const Id = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);
export type Id = Static<typeof Id>;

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
