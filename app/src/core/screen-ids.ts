import { InjectionToken, type Type } from '@angular/core';
import type { Id, PregnancySection } from '@tesso/contract';

/** What a navigation parameter may be: it travels in the screen's address. */
export type ParamValue = string | number | boolean;

/** The named parameters one screen is opened with; each is optional. */
export type ScreenParamsShape = { readonly [name: string]: ParamValue | undefined };

/**
 * A screen of the app by name: its address and the parameters it takes.
 * Screens name one another through these ids, never by importing each other;
 * how each screen's code is loaded is told by the app's assembly
 * (`SCREEN_LOADERS`), which alone imports the screens.
 */
export interface ScreenId<P extends ScreenParamsShape = ScreenParamsShape> {
  /** Address under the app's base, without a leading slash; '' is the login screen. */
  readonly path: string;
  /** Never set: it carries the parameter types for the compiler only. */
  readonly params?: P;
}

function screen<P extends ScreenParamsShape = Record<never, never>>(path: string): ScreenId<P> {
  return { path };
}

type Place = { country_id?: Id; state_id?: Id; city_id?: Id };

/** Every screen that exists, by the name of its class. */
export const Screens = {
  // Account
  LoginPage: screen(''),
  SignUpPage: screen('sign-up'),
  SetNewPasswordPage: screen('new-password'),
  MyprofilePage: screen('profile'),
  AboutPage: screen('about'),
  TermsAndConditionsPage: screen('terms-and-conditions'),
  PrivacyPolicyPage: screen('privacy-policy'),

  // Home
  HomePage: screen('home'),

  // Blood bank
  App1HomePage: screen('blood-bank'),
  App1SearchListPage: screen<Place & { bloodgroup_id?: Id }>('blood-bank/donors'),
  App1UserDetailPage: screen<{ id?: Id }>('blood-bank/donor'),

  // Healthy diet
  App2HomePage: screen('diet'),
  App2MyDietplanPage: screen('diet/my-plan'),
  App2DiseasesSearchPage: screen('diet/diseases'),
  App2DiseasesSearchListPage: screen<{ diseases_id?: Id }>('diet/diseases/plan'),
  App2DiseasesFoodAvoidListPage: screen<{ diseases_id?: Id }>('diet/diseases/avoid'),
  App2DiseasesFoodEatListPage: screen<{ diseases_id?: Id }>('diet/diseases/eat'),
  App2BloodGroupFoodSearchPage: screen('diet/blood-groups'),
  App2BloodGroupFoodSearchListPage: screen<{ bloodgroup_id?: Id }>('diet/blood-groups/plan'),
  App2BloodGroupFoodAvoidListPage: screen<{ bloodgroup_id?: Id }>('diet/blood-groups/avoid'),
  App2BloodGroupFoodEatListPage: screen<{ bloodgroup_id?: Id }>('diet/blood-groups/eat'),

  // Hospital locator
  App3HomePage: screen('hospitals'),
  App3HospitalSearchPage: screen('hospitals/search'),
  App3HospitalSearchListPage: screen<Place>('hospitals/list'),
  App3HospitalPage: screen<{ hospital_id?: Id }>('hospitals/hospital'),

  // Body fitness
  CategoryListPage: screen('fitness'),
  SubCategoryListPage: screen<{ catId?: Id }>('fitness/sub-categories'),
  BodyFitnessPage: screen<{ catId?: Id; subCatId?: Id; withOutSubCat?: boolean }>('fitness/items'),
  // Presented as a modal view over the items, not pushed.
  BodyFitnessDetailPage: screen<{ contentId?: Id; title?: string }>('fitness/picture'),

  // Pregnancy and baby care
  App5ListPage: screen('pregnancy'),
  App5CategoryListPage: screen<{ type?: PregnancySection }>('pregnancy/categories'),
  App5SubCategoryListPage: screen<{ categoryId?: Id }>('pregnancy/sub-categories'),
  App5ArticleListPage: screen<{ category_id?: Id; sub_category_id?: Id }>('pregnancy/articles'),
  App5ListDetailPage: screen<{ id?: Id }>('pregnancy/article'),

  // Vaccination alert
  App6HealthExpertListPage: screen('vaccination'),
  App6HealthExpertFormPage: screen('vaccination/new-member'),
  App6HealthExpertVaccinationListPage: screen<{
    firstName?: string;
    lastName?: string;
    dateOfBirth?: string;
  }>('vaccination/new-member-schedule'),
  App6HealthExpertVaccinationDetailsPage: screen<{ child_user_id?: Id }>('vaccination/schedule'),

  // Medi alert
  App7MedicoAlertListPage: screen('medi-alert'),
  App7MedicoAlertFormPage: screen('medi-alert/new-patient'),
  App7MedicoAlertDetailListPage: screen<{ patient_id?: Id }>('medi-alert/schedules'),
  App7MedicoAlertDetailFormPage: screen<{ patient_id?: Id }>('medi-alert/new-schedule'),
  App7DoseHistoryPage: screen<{ patient_id?: Id }>('medi-alert/history'),
  App7DoseTodayPage: screen<{ patient_id?: Id; date?: string }>('medi-alert/today'),
} as const;

/** The name of a screen, as `Screens` lists it. */
export type ScreenName = keyof typeof Screens;

/** The screen at an address, if any. */
export function screenAt(path: string): ScreenId | undefined {
  return Object.values(Screens).find((candidate) => candidate.path === path);
}

/** Loads the code of one screen. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * How each screen's code is loaded, by the screen's path. The app's assembly
 * provides it (the screens sit above the navigation, which only knows their ids).
 */
export const SCREEN_LOADERS = new InjectionToken<Readonly<Record<string, ScreenLoader>>>('ScreenLoaders');
