/**
 * What each request field is called in messages for people: the label of its field on the app's form,
 * or, for a field no form shows (an id the app sends for a choice made on a list), the thing it names.
 * Every field of the contract's requests has one.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  address: 'Address',
  age: 'Age',
  auth: 'Push secret',
  alarm_time: 'Alarm Time',
  alert_time: 'Alert Time',
  bloodgroup_id: 'Blood Group',
  catId: 'Category',
  category_id: 'Category',
  child_user_id: 'Child',
  city_id: 'City',
  contentId: 'Exercise',
  country_id: 'Country',
  current_password: 'Current Password',
  date_of_birth: 'Date Of Birth',
  days: 'Days',
  disease_name: 'Disease Name',
  diseases_id: 'Disease',
  doctor_name: 'Doctor Name',
  donor_id: 'Donor',
  email: 'Email',
  email_id: 'Email',
  end_date: 'End Date',
  endpoint: 'Push address',
  firstName: 'First Name',
  first_name: 'First Name',
  format: 'File type',
  from: 'From',
  from_id: 'Your account',
  gender: 'Gender',
  height: 'Height',
  hospital_id: 'Hospital',
  id: 'The choice',
  im_donor: 'I want to be a donor',
  is_before_food: 'Before or after food',
  lastName: 'Last Name',
  keys: 'Push keys',
  last_blood_donated_date: 'Last Blood donated date',
  last_name: 'Last Name',
  medicine_color: 'Medicine Color',
  medicine_dose: 'Medicine Dose',
  medicine_name: 'Medicine Name',
  medicine_schedule_id: 'Medicine',
  moment: 'Dose time',
  now: 'The time on your phone',
  p256dh: 'Push key',
  page_id: 'Page',
  password: 'Password',
  patient_id: 'Patient',
  phoneNumber: 'Phone Number',
  pills_left: 'Pills left',
  pills_per_dose: 'Pills per dose',
  recurring_days: 'Days',
  recurring_type: 'Every day or on chosen days',
  start_date: 'Start Date',
  state: 'Taken or skipped',
  state_id: 'State',
  show_names_in_notifications: 'Show names in notifications',
  subCatId: 'Sub Category',
  subscription: 'Push subscription',
  sub_category_id: 'Sub Category',
  taken_at: 'Taken at',
  time_zone: 'Time zone',
  to: 'To',
  type: 'Kind of article',
  user_id: 'Your account',
  weight: 'Weight',
};

/** `id` names something else on each endpoint that takes it. */
const ID_LABELS: Readonly<Record<string, string>> = {
  'App1_api/userDetail': 'Donor',
  'App5_api/getPregnancyArticleById': 'Article',
  'App6_api/addVaccinationAlert': 'Vaccination',
};

/** The label of a request field (of the endpoint, as "App1_api/userDetail", where one is known). */
export function fieldLabel(field: string, endpoint?: string): string {
  if (field === 'id' && endpoint && ID_LABELS[endpoint]) return ID_LABELS[endpoint];
  if (Object.hasOwn(FIELD_LABELS, field)) return FIELD_LABELS[field]!;
  // A field the table lacks still reads as words: "some_field" and "someField" both as "Some field".
  const words = field
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/ id$/, '');
  return words === '' ? 'A field' : words[0]!.toUpperCase() + words.slice(1);
}

/** A choice as the app shows it: "FEMALE" as "Female", "EVERYDAY" as "Everyday". */
export function choiceLabel(value: string): string {
  const words = value.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** "Female, Male or Others". */
export function choiceList(values: readonly string[]): string {
  const labels = values.map(choiceLabel);
  return labels.length < 2 ? labels.join('') : `${labels.slice(0, -1).join(', ')} or ${labels.at(-1)}`;
}
