import type { ProfileData } from '@tesso/contract';
import type { User } from '../db/schema.ts';

/** The profile as the app shows it; the password hash never leaves the server. */
export function profileOf(user: User): ProfileData {
  return {
    user_id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    gender: user.gender,
    email: user.email,
    phone_number: user.phone_number,
    address: user.address,
    country_id: user.country_id,
    state_id: user.state_id,
    city_id: user.city_id,
    bloodgroup_id: user.bloodgroup_id,
    age: user.age,
    height: user.height,
    weight: user.weight,
    last_blood_donated_date: user.last_blood_donated_date,
    im_donor: user.im_donor === 1 ? 1 : 0,
  };
}
