import type { Static } from 'typebox';
import { Api } from './api/index.ts';
import { App1_api } from './app1-api.ts';
import { App2_api } from './app2-api.ts';
import { App3_api } from './app3-api.ts';
import { App4_api } from './app4-api.ts';
import { App5_api } from './app5-api.ts';
import { App6_api } from './app6-api.ts';
import { App7_api } from './app7-api.ts';
import type { Endpoint } from './endpoint.ts';

export * from './endpoint.ts';
export * from './rules/index.ts';
export { BannerSlot } from './api/advertisement.ts';
export { DonorSummary, DonorDetail, ContactPerson } from './app1-api.ts';
export {
  DIET_MEALS,
  type DietMeal,
  DIET_DISCLAIMER,
  DietPlanItem,
  DietPlan,
  FoodListEntry,
  FoodList,
  BmiBand,
  BmiStatus,
} from './app2-api.ts';
export { PregnancySection, PregnancyCategory, PregnancySubCategory, PregnancyArticle } from './app5-api.ts';
export {
  HOSPITAL_LIST_LIMIT,
  CITY_HOSPITAL_LIST_LIMIT,
  HospitalSummary,
  HospitalDetail,
  HospitalMissing,
} from './app3-api.ts';
export { AmbulanceNumberAnswer } from './api/ambulance.ts';
export { VaccinationMemberItem, VaccinationItem } from './app6-api.ts';
export {
  FitnessItemType,
  FitnessCategory,
  FitnessSubCategory,
  FitnessItem,
  FitnessContent,
} from './app4-api.ts';
export {
  WeekdayCode,
  RecurringType,
  PatientItem,
  MedicineScheduleItem,
  MedicineScheduleRequest,
  DoseState,
  DoseItem,
  Adherence,
  DOSE_LIST_MAX_DAYS,
  DOSE_EXPORT_MAX_DAYS,
  MAX_PILLS_LEFT,
  MAX_PILLS_PER_DOSE,
} from './app7-api.ts';

/** Every controller of the backend, with its methods. */
export const controllers = {
  Api,
  App1_api,
  App2_api,
  App3_api,
  App4_api,
  App5_api,
  App6_api,
  App7_api,
} as const satisfies Record<string, Record<string, Endpoint>>;

type Controllers = typeof controllers;
export type ControllerName = keyof Controllers;

/** "Controller/method", the path after the base address. */
export type EndpointPath = {
  [C in ControllerName]: `${C}/${keyof Controllers[C] & string}`;
}[ControllerName];

type EndpointAt<P extends EndpointPath> = P extends `${infer C extends ControllerName}/${infer M}`
  ? M extends keyof Controllers[C]
    ? Controllers[C][M]
    : never
  : never;

export type RequestOf<P extends EndpointPath> = Static<EndpointAt<P>['request']>;
export type ResponseOf<P extends EndpointPath> = Static<EndpointAt<P>['response']>;

/** Every endpoint as [path, definition], for a server to register. */
export function listEndpoints(): Array<[EndpointPath, Endpoint]> {
  const list: Array<[EndpointPath, Endpoint]> = [];
  for (const [controller, methods] of Object.entries(controllers)) {
    for (const [method, definition] of Object.entries(methods as Record<string, Endpoint>)) {
      list.push([`${controller}/${method}` as EndpointPath, definition]);
    }
  }
  return list;
}
export { ProfileData, ProfileUpdate, Measure, DialogMeasure, MEASURE_TEXT_LENGTH } from './api/profile.ts';
export { ReferenceItem, CountryItem } from './api/reference.ts';
