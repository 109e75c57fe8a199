import { Type, type Static } from 'typebox';
import { endpoint, Id } from '../endpoint.ts';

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
});
export type ProfileData = Static<typeof ProfileData>;

export const profileEndpoints = {
  getMyProfile: endpoint(Type.Object({ user_id: Id }), Type.Object({ profile_data: ProfileData })),
};
