import type { EndpointPath, RequestOf } from '@tesso/contract';
import type { TestServer } from './helper.ts';
import { VALID_MEDICINE } from './medicine-schedule.ts';
import { browserSubscription, subscriptionFields } from './push-subscription.ts';

export { VALID_MEDICINE };

/** A signed-in user of the test population. */
export interface Member {
  cookie: string;
  userId: number;
  email: string;
  password: string;
}

/** Two users with data of every kind, and the ids of content that requests name. */
export interface Population {
  owner: Member;
  other: Member;
  place: { country: number; state: number; city: number };
  bloodGroup: number;
  patientId: number;
  /** A schedule of the owner's patient, VALID_MEDICINE's. */
  scheduleId: number;
  memberId: number;
  vaccinationId: number;
  hospitalId: number;
}

/** Endpoints that start a session of their own: sent along, the caller's session would end. */
export const STARTS_SESSION: ReadonlySet<EndpointPath> = new Set(['Api/signIn', 'Api/signUp']);

export type ValidRequests = { [P in EndpointPath]: () => RequestOf<P> };

async function member(server: TestServer, name: string): Promise<Member> {
  const email = `${name}.${process.pid}@example.org`;
  const password = 'correct horse battery';
  const { cookie, userId } = await server.signUp(email, password);
  return { cookie, userId, email, password };
}

function firstId(answer: { status: number; json: Record<string, any> }, list = 'list'): number {
  const id = answer.json[list]?.[0]?.id;
  if (answer.status !== 200 || typeof id !== 'number') {
    throw new Error(`no id in ${JSON.stringify(answer.json).slice(0, 200)}`);
  }
  return id;
}

/**
 * Signs up an owner and another user, both donors in one city, and gives the owner a patient, a
 * family member and a donor search that showed the other user.
 */
export async function populate(server: TestServer): Promise<Population> {
  const owner = await member(server, 'owner');
  const other = await member(server, 'other');
  const countries = (await server.post('Api/getCountryList', {})).json['list'] as {
    id: number;
    name: string;
  }[];
  const country = countries.find((entry) => entry.name === 'India')!.id;
  const states = (await server.post('Api/getStateList', { country_id: country })).json['list'] as {
    id: number;
    name: string;
  }[];
  const state = states.find((entry) => entry.name === 'Maharashtra')!.id;
  const city = firstId(await server.post('Api/getCityList', { country_id: country, state_id: state }));
  const bloodGroup = firstId(await server.post('App2_api/getBloodGroup', {}), 'bloodgroup');
  const place = { country, state, city };
  for (const [index, who] of [owner, other].entries()) {
    const saved = await server.post('Api/profileUpdate', profile(who, place, bloodGroup, index), who);
    if (saved.status !== 200) throw new Error(`profile: ${JSON.stringify(saved.json)}`);
  }
  const patient = await server.post(
    'App7_api/addPatient',
    { first_name: 'Meera', last_name: 'Rao', user_id: owner.userId },
    owner,
  );
  const medicine = await server.post(
    'App7_api/addMedicineDetails',
    { ...VALID_MEDICINE, patient_id: patient.json['patient_id'] },
    owner,
  );
  if (medicine.status !== 200) throw new Error(`schedule: ${JSON.stringify(medicine.json)}`);
  const added = await server.post(
    'App6_api/getVaccinationList',
    { first_name: 'Kiran', last_name: 'Rao', date_of_birth: '2024-03-01', user_id: owner.userId },
    owner,
  );
  const hospitals = await server.post('App3_api/searchHospitalList', {});
  const found = await server.post(
    'App1_api/search',
    { bloodgroup_id: bloodGroup, country_id: country, state_id: state, city_id: city, user_id: owner.userId },
    owner,
  );
  if (
    !(found.json['user_data'] as { id: number }[] | undefined)?.some((donor) => donor.id === other.userId)
  ) {
    throw new Error(`the search did not show the other user: ${JSON.stringify(found.json)}`);
  }
  return {
    owner,
    other,
    place,
    bloodGroup,
    patientId: patient.json['patient_id'],
    scheduleId: medicine.json['medicine_schedule_id'],
    memberId: added.json['child_user_id'],
    vaccinationId: firstId(added),
    hospitalId: firstId(hospitals),
  };
}

function profile(
  who: Member,
  place: Population['place'],
  bloodGroup: number,
  index: number,
): RequestOf<'Api/profileUpdate'> {
  return {
    user_id: who.userId,
    firstName: 'Asha',
    lastName: 'Rao',
    gender: 'FEMALE',
    email: who.email,
    phoneNumber: `+91 98${index}00 4000${index}`,
    address: '12 Hill Road',
    country_id: place.country,
    state_id: place.state,
    city_id: place.city,
    bloodgroup_id: bloodGroup,
    age: '30',
    height: '160',
    weight: '60',
    im_donor: true,
  };
}

/** A request each endpoint answers with 200 when the owner sends it. */
export function validRequests(people: Population): ValidRequests {
  const { owner, other, place, bloodGroup } = people;
  const userId = owner.userId;
  return {
    'Api/signIn': () => ({ email: owner.email, password: owner.password }),
    'Api/signUp': () => ({
      firstName: 'New',
      lastName: 'User',
      email: 'new.user@example.org',
      password: 'a long pass phrase',
    }),
    'Api/signOut': () => ({ user_id: userId }),
    'Api/forgotPassword': () => ({ email_id: owner.email }),
    'Api/setNewPassword': () => ({ user_id: userId, password: 'another long phrase' }),
    'Api/getAdvertisement': () => ({ page_id: 1 }),
    'Api/getMyProfile': () => ({ user_id: userId }),
    'Api/profileUpdate': () => profile(owner, place, bloodGroup, 0),
    'Api/app1Validation': () => ({ user_id: userId }),
    'Api/healthyDietValidation': () => ({ user_id: userId }),
    'Api/healthyDietProfileUpdate': () => ({ user_id: userId, height: '161', weight: '61' }),
    'Api/getCountryList': () => ({}),
    'Api/getStateList': () => ({ country_id: place.country }),
    'Api/getCityList': () => ({ country_id: place.country, state_id: place.state }),
    'Api/getAbout': () => ({}),
    'Api/getTermsAndConditions': () => ({}),
    'Api/getPrivacyPolicy': () => ({}),
    'Api/getAmbulanceNumberByHospitalCountry': () => ({ hospital_id: people.hospitalId }),
    'Api/registerDevice': () => ({
      subscription: subscriptionFields(browserSubscription('https://fcm.googleapis.com/fcm/send/a-browser')),
      time_zone: 'Asia/Kolkata',
    }),
    'Api/unregisterDevice': () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/a-browser' }),
    'App1_api/search': () => ({
      bloodgroup_id: bloodGroup,
      country_id: place.country,
      state_id: place.state,
      city_id: place.city,
      user_id: userId,
    }),
    'App1_api/userDetail': () => ({ id: other.userId }),
    'App1_api/contactDonor': () => ({ from_id: userId, donor_id: other.userId }),
    'App1_api/contactPerson': () => ({ user_id: userId }),
    'App1_api/removeContactPerson': () => ({ user_id: userId }),
    'App2_api/getBloodGroup': () => ({}),
    'App2_api/getBmiStatus': () => ({ user_id: userId }),
    'App2_api/getMyPlan': () => ({ user_id: userId }),
    'App2_api/getDiseases': () => ({}),
    'App2_api/getMyPlanDiseases': () => ({ user_id: userId, diseases_id: 1 }),
    'App2_api/getDiseasesFoodEat': () => ({ diseases_id: 1 }),
    'App2_api/getDiseasesFoodAvoid': () => ({ diseases_id: 1 }),
    'App2_api/getMyPlanBloodGroup': () => ({ user_id: userId, bloodgroup_id: bloodGroup }),
    'App2_api/getBloodGroupFoodEat': () => ({ bloodgroup_id: bloodGroup }),
    'App2_api/getBloodGroupFoodAvoid': () => ({ bloodgroup_id: bloodGroup }),
    'App3_api/searchHospitalList': () => ({ country_id: place.country }),
    'App3_api/searchHospital': () => ({ hospital_id: people.hospitalId }),
    'App4_api/getCategory': () => ({}),
    'App4_api/getSubCategoryByCategoryId': () => ({ catId: 1 }),
    'App4_api/getBodyFitnessWithoutSubCategory': () => ({ catId: 1 }),
    'App4_api/getBodyFitnessWithSubCategory': () => ({ catId: 1, subCatId: 1 }),
    'App4_api/getContentById': () => ({ contentId: 1 }),
    'App5_api/getPregnancyCategory': () => ({ type: 'PREGNANCY' }),
    'App5_api/getPregnancySubCategory': () => ({ category_id: 1 }),
    'App5_api/getPregnancyArticleListByCategorySubCategory': () => ({ category_id: 1, sub_category_id: 1 }),
    'App5_api/getPregnancyArticleById': () => ({ id: 1 }),
    'App6_api/getVaccinationListOfUsers': () => ({ user_id: userId }),
    'App6_api/getVaccinationList': () => ({
      first_name: 'Kiran',
      last_name: 'Rao',
      date_of_birth: '2024-03-01',
      user_id: userId,
    }),
    'App6_api/getVaccinationDetailsOfUser': () => ({ user_id: userId, child_user_id: people.memberId }),
    'App6_api/addVaccinationAlert': () => ({ alert_time: '09:30', id: people.vaccinationId }),
    'App7_api/getPatient': () => ({ user_id: userId }),
    'App7_api/addPatient': () => ({ first_name: 'Dev', last_name: 'Rao', user_id: userId }),
    'App7_api/getPatientMedicineDetails': () => ({ patient_id: people.patientId }),
    'App7_api/addMedicineDetails': () => ({ ...VALID_MEDICINE, patient_id: people.patientId }),
    'App7_api/recordDose': () => ({
      patient_id: people.patientId,
      medicine_schedule_id: people.scheduleId,
      moment: '2026-12-31 08:30:00',
      state: 'TAKEN',
      taken_at: '2026-12-31 08:41:00',
    }),
    'App7_api/snoozeDose': () => ({
      patient_id: people.patientId,
      medicine_schedule_id: people.scheduleId,
      moment: '2026-12-31 08:30:00',
    }),
    'App7_api/getDoses': () => ({
      patient_id: people.patientId,
      from: '2026-12-30',
      to: '2027-01-02',
      now: '2026-12-31 09:00:00',
    }),
    'App7_api/getAdherence': () => ({ patient_id: people.patientId, days: 7, now: '2027-01-01 20:00:00' }),
    'App7_api/setStock': () => ({
      patient_id: people.patientId,
      medicine_schedule_id: people.scheduleId,
      pills_left: 30,
      pills_per_dose: 1,
    }),
    'App7_api/exportDoses': () => ({
      patient_id: people.patientId,
      from: '2026-12-01',
      to: '2027-01-31',
      now: '2026-12-31 09:00:00',
      format: 'csv',
    }),
  };
}
