import { Type, type Static } from 'typebox';
import { endpoint, Id, StatusFlag, SuccessFlag, RequiredText, Text } from '../endpoint.ts';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** Everything the server holds about a user, less the password. */
export const ProfileData = Type.Object({
  user_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  gender: Nullable(Type.String()),
  email: Type.String(),
  phone_number: Nullable(Type.String()),
  address: Nullable(Type.String()),
  country_id: Nullable(Type.Integer()),
  state_id: Nullable(Type.Integer()),
  city_id: Nullable(Type.Integer()),
  bloodgroup_id: Nullable(Type.Integer()),
  age: Nullable(Type.Number()),
  height: Nullable(Type.Number()),
  weight: Nullable(Type.Number()),
  last_blood_donated_date: Nullable(Type.String()),
  im_donor: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** 1: a reminder's notification names the medicine or vaccine; 0 (the default): only the person. */
  show_names_in_notifications: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type ProfileData = Static<typeof ProfileData>;

/** The longest text a measure may be typed as. */
export const MEASURE_TEXT_LENGTH = 32;

/** A number as typed in a number field (text) or as received in an answer (number). */
export const Measure = Type.Union([Type.Number(), Text(MEASURE_TEXT_LENGTH)]);

/**
 * A measure for the healthy diet's dialog, which answers every value it cannot store with
 * `status: "failed"` and a message: its length (at most `MEASURE_TEXT_LENGTH`) is checked by the
 * endpoint, the body limit bounds the text.
 */
export const DialogMeasure = Type.Union([Type.Number(), Type.String()]);

/**
 * The profile form as the app sends it: typed values are text, ids chosen in
 * selects are digit text, values left as received may be numbers. An absent,
 * null or empty `password` keeps the current one.
 */
export const ProfileUpdate = Type.Object({
  user_id: Id,
  firstName: RequiredText(100),
  lastName: RequiredText(100),
  gender: Text(16),
  email: Text(320),
  phoneNumber: Text(40),
  address: Text(500),
  country_id: Id,
  state_id: Id,
  city_id: Id,
  bloodgroup_id: Id,
  password: Type.Optional(Type.Union([Text(1024), Type.Null()])),
  /** Needed with a new `password`, unless the session came from a one-time password. */
  current_password: Type.Optional(Type.Union([Text(1024), Type.Null()])),
  age: Measure,
  height: Measure,
  weight: Measure,
  im_donor: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
  last_blood_donated_date: Type.Optional(Type.Union([Text(40), Type.Null()])),
  /** "Show names in notifications"; absent keeps the current choice. */
  show_names_in_notifications: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)])),
});
export type ProfileUpdate = Static<typeof ProfileUpdate>;

const UserOnly = Type.Object({ user_id: Id });

export const profileEndpoints = {
  getMyProfile: endpoint(UserOnly, Type.Object({ profile_data: ProfileData })),
  profileUpdate: endpoint(ProfileUpdate, Type.Object({ success: SuccessFlag })),
  /** "failed" while the profile lacks anything the blood bank needs. */
  app1Validation: endpoint(UserOnly, Type.Object({ status: StatusFlag })),
  /** "failed" while height or weight is missing. */
  healthyDietValidation: endpoint(UserOnly, Type.Object({ status: StatusFlag })),
  healthyDietProfileUpdate: endpoint(
    Type.Object({ user_id: Id, height: DialogMeasure, weight: DialogMeasure }),
    Type.Object({ status: StatusFlag, message: Type.Optional(Type.String()) }),
  ),
};
