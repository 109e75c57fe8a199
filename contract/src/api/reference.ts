import { Type, type Static } from 'typebox';
import { endpoint, Id } from '../endpoint.ts';

/** One country, state, city or blood group of a picker. */
export const ReferenceItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
});
export type ReferenceItem = Static<typeof ReferenceItem>;

/**
 * A country entry also carries its ambulance telephone number, whether an
 * authoritative source confirms it, and a second number to offer beside an
 * unconfirmed one ('' when there is none).
 */
export const CountryItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  ambulance_number: Type.String(),
  ambulance_confirmed: Type.Boolean(),
  ambulance_also_dial: Type.String(),
});
export type CountryItem = Static<typeof CountryItem>;

/** The place lists: countries, the states of a country, the cities of a state. */
export const referenceEndpoints = {
  getCountryList: endpoint(Type.Object({}), Type.Object({ list: Type.Array(CountryItem) })),
  getStateList: endpoint(Type.Object({ country_id: Id }), Type.Object({ list: Type.Array(ReferenceItem) })),
  getCityList: endpoint(
    Type.Object({ country_id: Id, state_id: Id }),
    Type.Object({ list: Type.Array(ReferenceItem) }),
  ),
};
