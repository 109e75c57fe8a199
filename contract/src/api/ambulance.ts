import { Type, type Static } from 'typebox';
import { endpoint, Id } from '../endpoint.ts';

/**
 * The ambulance number of a hospital's country, the same number the country
 * list carries: "success" with the number (short digits such as "112" or
 * "10177"), whether an authoritative source confirms it, and a second number
 * to offer beside an unconfirmed one ('' when there is none); or "failed"
 * when the id names no hospital or its country has no number on record.
 * Public: no session is needed.
 */
export const AmbulanceNumberAnswer = Type.Union([
  Type.Object({
    status: Type.Literal('success'),
    ambulance_number: Type.String({ minLength: 1 }),
    ambulance_confirmed: Type.Boolean(),
    ambulance_also_dial: Type.String(),
  }),
  Type.Object({ status: Type.Literal('failed') }),
]);
export type AmbulanceNumberAnswer = Static<typeof AmbulanceNumberAnswer>;

export const ambulanceEndpoints = {
  getAmbulanceNumberByHospitalCountry: endpoint(Type.Object({ hospital_id: Id }), AmbulanceNumberAnswer),
};
