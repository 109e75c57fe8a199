import type { System } from './system.ts';
import { press, signUpAndSignIn } from './screens.ts';

type Api = System['api'];

/** The ids the screens' addresses need, taken from the demo content and made for the user. */
async function arrange(api: Api, cookie: string, userId: number) {
  const first = <T>(list: T[] | undefined, what: string): T => {
    if (!list?.[0]) throw new Error(`no ${what} to show`);
    return list[0];
  };
  const countries = (await api('Api/getCountryList', {})).json.list as Array<{ id: number; name: string }>;
  const uk = countries.find((country) => country.name === 'United Kingdom')!;
  const hospitals = (await api('App3_api/searchHospitalList', { country_id: uk.id })).json.list;
  const hospital = first<{ id: number }>(hospitals, 'hospital');
  const disease = first<{ id: number }>((await api('App2_api/getDiseases', {})).json.diseases, 'disease');
  const groups = (await api('App2_api/getBloodGroup', {})).json.bloodgroup as Array<{
    id: number;
    name: string;
  }>;
  const group = first(groups, 'blood group');
  // A donor's details open for donors the user's own search showed: the demo donors of Mumbai.
  const india = countries.find((country) => country.name === 'India')!;
  const states = (await api('Api/getStateList', { country_id: india.id })).json.list as Array<{
    id: number;
    name: string;
  }>;
  const maharashtra = states.find((state) => state.name === 'Maharashtra')!;
  const cities = (await api('Api/getCityList', { country_id: india.id, state_id: maharashtra.id })).json
    .list as Array<{ id: number; name: string }>;
  const mumbai = cities.find((city) => city.name === 'Mumbai')!;
  const donorSearch = {
    bloodgroup_id: groups.find((entry) => entry.name === 'O+')!.id,
    country_id: india.id,
    state_id: maharashtra.id,
    city_id: mumbai.id,
  };
  const donors = await api('App1_api/search', { ...donorSearch, user_id: userId }, cookie);
  const donor = first<{ id: number }>(donors.json.user_data, 'donor');
  const category = first<{ id: number }>(
    (
      (await api('App4_api/getCategory', {})).json.data as Array<{ id: number; sub_cat_status: number }>
    ).filter((entry) => Number(entry.sub_cat_status) === 1),
    'fitness category',
  );
  const subCategory = first<{ id: number }>(
    (await api('App4_api/getSubCategoryByCategoryId', { catId: category.id })).json.data,
    'fitness sub-category',
  );
  const items = (
    await api('App4_api/getBodyFitnessWithSubCategory', { catId: category.id, subCatId: subCategory.id })
  ).json.data as Array<{ id: number; type: string; title: string }>;
  const picture = items.find((item) => item.type === 'IMAGE') ?? first(items, 'fitness item');
  const section = first<{ id: number }>(
    (await api('App5_api/getPregnancyCategory', { type: 'PREGNANCY' })).json.data,
    'pregnancy category',
  );
  const articleSub = first<{ id: number }>(
    (await api('App5_api/getPregnancySubCategory', { category_id: section.id })).json.data,
    'pregnancy sub-category',
  );
  const article = first<{ id: number }>(
    (
      await api('App5_api/getPregnancyArticleListByCategorySubCategory', {
        category_id: section.id,
        sub_category_id: articleSub.id,
      })
    ).json.data,
    'article',
  );
  const patient = await api(
    'App7_api/addPatient',
    { first_name: 'Gita', last_name: 'Sen', user_id: userId },
    cookie,
  );
  await api(
    'App7_api/addMedicineDetails',
    {
      patient_id: patient.json.patient_id,
      disease_name: 'Asthma',
      medicine_name: 'Salbutamol',
      medicine_dose: '2 puffs',
      start_date: '2030-01-01',
      end_date: '2030-01-05',
      alarm_time: '08:00',
      is_before_food: '0',
      recurring_type: 'EVERYDAY',
      recurring_days: [],
    },
    cookie,
  );
  const member = await api(
    'App6_api/getVaccinationList',
    { first_name: 'Anya', last_name: 'Sen', date_of_birth: '2025-03-01', user_id: userId },
    cookie,
  );
  return {
    uk,
    donorSearch,
    donor,
    hospital,
    disease,
    group,
    category,
    subCategory,
    picture,
    section,
    articleSub,
    article,
    patient,
    member,
  };
}

/** A screen of the app: a short name and the address that opens it. */
export interface AppScreen {
  name: string;
  address: string;
  /** Whether the screen is shown signed out. */
  signedOut: boolean;
}

/**
 * Signs a user up and in, gives them a complete profile's worth of content (a patient,
 * a schedule, a family member) and returns every screen of the app with its address.
 */
export async function everyScreen(system: System): Promise<{ screens: AppScreen[]; userId: number }> {
  const { page, api } = system;
  const user = { firstName: 'Mira', lastName: 'Sen', email: 'mira@example.org', password: 'pw' };
  await signUpAndSignIn(system, user);
  const [session] = (await page.context().cookies()).filter((c) => c.name === 'tesso_session');
  const cookie = `${session!.name}=${session!.value}`;
  const userId = Number(
    JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_user_id')))!),
  );
  const ids = await arrange(api, cookie, userId);

  const screens: Array<[string, string]> = [
    ['login', ''],
    ['sign-up', 'sign-up'],
    ['new-password', 'new-password'],
    ['home', 'home'],
    ['profile', 'profile'],
    ['about', 'about'],
    ['terms', 'terms-and-conditions'],
    ['privacy', 'privacy-policy'],
    ['blood-bank', 'blood-bank'],
    [
      'donors',
      `blood-bank/donors?${new URLSearchParams(Object.entries(ids.donorSearch).map(([k, v]) => [k, String(v)]))}`,
    ],
    ['donor', `blood-bank/donor?id=${ids.donor.id}`],
    ['diet', 'diet'],
    ['diet-my-plan', 'diet/my-plan'],
    ['diet-diseases', 'diet/diseases'],
    ['diet-disease-plan', `diet/diseases/plan?diseases_id=${ids.disease.id}`],
    ['diet-disease-avoid', `diet/diseases/avoid?diseases_id=${ids.disease.id}`],
    ['diet-disease-eat', `diet/diseases/eat?diseases_id=${ids.disease.id}`],
    ['diet-blood-groups', 'diet/blood-groups'],
    ['diet-group-plan', `diet/blood-groups/plan?bloodgroup_id=${ids.group.id}`],
    ['diet-group-avoid', `diet/blood-groups/avoid?bloodgroup_id=${ids.group.id}`],
    ['diet-group-eat', `diet/blood-groups/eat?bloodgroup_id=${ids.group.id}`],
    ['hospitals', 'hospitals'],
    ['hospital-search', 'hospitals/search'],
    ['hospital-list', `hospitals/list?country_id=${ids.uk.id}`],
    ['hospital', `hospitals/hospital?hospital_id=${ids.hospital.id}`],
    ['fitness', 'fitness'],
    ['fitness-sub-categories', `fitness/sub-categories?catId=${ids.category.id}`],
    [
      'fitness-items',
      `fitness/items?catId=${ids.category.id}&subCatId=${ids.subCategory.id}&withOutSubCat=false`,
    ],
    [
      'fitness-picture',
      `fitness/picture?contentId=${ids.picture.id}&title=${encodeURIComponent(ids.picture.title)}`,
    ],
    ['pregnancy', 'pregnancy'],
    ['pregnancy-categories', 'pregnancy/categories?type=PREGNANCY'],
    ['pregnancy-sub-categories', `pregnancy/sub-categories?categoryId=${ids.section.id}`],
    [
      'pregnancy-articles',
      `pregnancy/articles?category_id=${ids.section.id}&sub_category_id=${ids.articleSub.id}`,
    ],
    ['pregnancy-article', `pregnancy/article?id=${ids.article.id}`],
    ['vaccination', 'vaccination'],
    ['vaccination-new-member', 'vaccination/new-member'],
    [
      'vaccination-new-member-schedule',
      'vaccination/new-member-schedule?firstName=Ravi&lastName=Sen&dateOfBirth=2025-06-01',
    ],
    ['vaccination-schedule', `vaccination/schedule?child_user_id=${ids.member.json.child_user_id}`],
    ['medi-alert', 'medi-alert'],
    ['medi-alert-new-patient', 'medi-alert/new-patient'],
    ['medi-alert-schedules', `medi-alert/schedules?patient_id=${ids.patient.json.patient_id}`],
    ['medi-alert-new-schedule', `medi-alert/new-schedule?patient_id=${ids.patient.json.patient_id}`],
    ['medi-alert-history', `medi-alert/history?patient_id=${ids.patient.json.patient_id}`],
    ['medi-alert-today', `medi-alert/today?patient_id=${ids.patient.json.patient_id}&date=2030-01-02`],
  ];

  return {
    screens: screens.map(([name, address]) => ({
      name,
      address,
      signedOut: name === 'login' || name === 'sign-up',
    })),
    userId,
  };
}

/**
 * Opens a screen by its address, signed in or out as it needs (the user's id is in the
 * local store after `everyScreen`), and waits for its answers and pictures.
 */
export async function openScreen(
  { page, baseUrl }: System,
  screen: AppScreen,
  userId: number,
): Promise<void> {
  if (screen.signedOut) {
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.app_user_id'));
  } else {
    await page.evaluate(
      (id) => localStorage.setItem('CapacitorStorage.app_user_id', JSON.stringify(id)),
      userId,
    );
  }
  await page.goto(`${baseUrl}/${screen.address}`);
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().waitFor();
  // Signed out, only the login screen opens by address; sign-up is one tap away.
  if (screen.name === 'sign-up') await press(page, 'page-login', 'Sign Up');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
}
