import type { InputSignalWithTransform, Type } from '@angular/core';
import {
  Screens,
  type ParamValue,
  type ScreenId,
  type ScreenLoader,
  type ScreenName,
  type ScreenParamsShape,
} from './core/screen-ids';

/**
 * The named parameters a screen's class accepts: one per `input()`, with the
 * type that input is set with.
 */
type InputsOf<C> = {
  [
    K in keyof C as C[K] extends InputSignalWithTransform<any, any> ? K : never
  ]?: C[K] extends InputSignalWithTransform<any, infer W> ? W & ParamValue : never;
};

/** Whether a screen opened with parameters `P` has an input for each, and no other input. */
type Takes<C, P extends ScreenParamsShape> = [keyof InputsOf<C>] extends [keyof P]
  ? [keyof P] extends [keyof InputsOf<C>]
    ? [Required<P>] extends [Required<InputsOf<C>>]
      ? true
      : false
    : false
  : false;

/**
 * One screen's loader, checked by the compiler: the class it loads takes
 * exactly the parameters the screen's id declares.
 */
function loader<P extends ScreenParamsShape, C>(
  _id: ScreenId<P>,
  load: () => Promise<Type<C>>,
  ..._mismatch: Takes<C, P> extends true
    ? []
    : [error: 'the screen takes other parameters than its id declares']
): ScreenLoader {
  return load;
}

/**
 * Every screen's code, loaded only when first shown, so that each service
 * comes in its own chunk. Only the app's assembly imports this table.
 */
const LOADERS = {
  LoginPage: loader(Screens.LoginPage, () => import('./account/login/login').then((m) => m.LoginPage)),
  SignUpPage: loader(Screens.SignUpPage, () => import('./account/sign-up/sign-up').then((m) => m.SignUpPage)),
  SetNewPasswordPage: loader(Screens.SetNewPasswordPage, () =>
    import('./account/set-new-password/set-new-password').then((m) => m.SetNewPasswordPage),
  ),
  MyprofilePage: loader(Screens.MyprofilePage, () =>
    import('./account/myprofile/myprofile').then((m) => m.MyprofilePage),
  ),
  AboutPage: loader(Screens.AboutPage, () => import('./account/about/about').then((m) => m.AboutPage)),
  TermsAndConditionsPage: loader(Screens.TermsAndConditionsPage, () =>
    import('./account/terms-and-conditions/terms-and-conditions').then((m) => m.TermsAndConditionsPage),
  ),
  PrivacyPolicyPage: loader(Screens.PrivacyPolicyPage, () =>
    import('./account/privacy-policy/privacy-policy').then((m) => m.PrivacyPolicyPage),
  ),
  HomePage: loader(Screens.HomePage, () => import('./core/home/home').then((m) => m.HomePage)),
  App1HomePage: loader(Screens.App1HomePage, () =>
    import('./bloodbank/app1-home/app1-home').then((m) => m.App1HomePage),
  ),
  App1SearchListPage: loader(Screens.App1SearchListPage, () =>
    import('./bloodbank/app1-search-list/app1-search-list').then((m) => m.App1SearchListPage),
  ),
  App1UserDetailPage: loader(Screens.App1UserDetailPage, () =>
    import('./bloodbank/app1-user-detail/app1-user-detail').then((m) => m.App1UserDetailPage),
  ),
  App2HomePage: loader(Screens.App2HomePage, () =>
    import('./diet/app2-home/app2-home').then((m) => m.App2HomePage),
  ),
  App2MyDietplanPage: loader(Screens.App2MyDietplanPage, () =>
    import('./diet/app2-my-dietplan/app2-my-dietplan').then((m) => m.App2MyDietplanPage),
  ),
  App2DiseasesSearchPage: loader(Screens.App2DiseasesSearchPage, () =>
    import('./diet/app2-diseases-search/app2-diseases-search').then((m) => m.App2DiseasesSearchPage),
  ),
  App2DiseasesSearchListPage: loader(Screens.App2DiseasesSearchListPage, () =>
    import('./diet/app2-diseases-search-list/app2-diseases-search-list').then(
      (m) => m.App2DiseasesSearchListPage,
    ),
  ),
  App2DiseasesFoodAvoidListPage: loader(Screens.App2DiseasesFoodAvoidListPage, () =>
    import('./diet/app2-diseases-food-avoid-list/app2-diseases-food-avoid-list').then(
      (m) => m.App2DiseasesFoodAvoidListPage,
    ),
  ),
  App2DiseasesFoodEatListPage: loader(Screens.App2DiseasesFoodEatListPage, () =>
    import('./diet/app2-diseases-food-eat-list/app2-diseases-food-eat-list').then(
      (m) => m.App2DiseasesFoodEatListPage,
    ),
  ),
  App2BloodGroupFoodSearchPage: loader(Screens.App2BloodGroupFoodSearchPage, () =>
    import('./diet/app2-blood-group-food-search/app2-blood-group-food-search').then(
      (m) => m.App2BloodGroupFoodSearchPage,
    ),
  ),
  App2BloodGroupFoodSearchListPage: loader(Screens.App2BloodGroupFoodSearchListPage, () =>
    import('./diet/app2-blood-group-food-search-list/app2-blood-group-food-search-list').then(
      (m) => m.App2BloodGroupFoodSearchListPage,
    ),
  ),
  App2BloodGroupFoodAvoidListPage: loader(Screens.App2BloodGroupFoodAvoidListPage, () =>
    import('./diet/app2-blood-group-food-avoid-list/app2-blood-group-food-avoid-list').then(
      (m) => m.App2BloodGroupFoodAvoidListPage,
    ),
  ),
  App2BloodGroupFoodEatListPage: loader(Screens.App2BloodGroupFoodEatListPage, () =>
    import('./diet/app2-blood-group-food-eat-list/app2-blood-group-food-eat-list').then(
      (m) => m.App2BloodGroupFoodEatListPage,
    ),
  ),
  App3HomePage: loader(Screens.App3HomePage, () =>
    import('./hospital/app3-home/app3-home').then((m) => m.App3HomePage),
  ),
  App3HospitalSearchPage: loader(Screens.App3HospitalSearchPage, () =>
    import('./hospital/app3-hospital-search/app3-hospital-search').then((m) => m.App3HospitalSearchPage),
  ),
  App3HospitalSearchListPage: loader(Screens.App3HospitalSearchListPage, () =>
    import('./hospital/app3-hospital-search-list/app3-hospital-search-list').then(
      (m) => m.App3HospitalSearchListPage,
    ),
  ),
  App3HospitalPage: loader(Screens.App3HospitalPage, () =>
    import('./hospital/app3-hospital/app3-hospital').then((m) => m.App3HospitalPage),
  ),
  CategoryListPage: loader(Screens.CategoryListPage, () =>
    import('./fitness/category-list/category-list').then((m) => m.CategoryListPage),
  ),
  SubCategoryListPage: loader(Screens.SubCategoryListPage, () =>
    import('./fitness/sub-category-list/sub-category-list').then((m) => m.SubCategoryListPage),
  ),
  BodyFitnessPage: loader(Screens.BodyFitnessPage, () =>
    import('./fitness/body-fitness/body-fitness').then((m) => m.BodyFitnessPage),
  ),
  BodyFitnessDetailPage: loader(Screens.BodyFitnessDetailPage, () =>
    import('./fitness/body-fitness-detail/body-fitness-detail').then((m) => m.BodyFitnessDetailPage),
  ),
  App5ListPage: loader(Screens.App5ListPage, () =>
    import('./pregnancy/app5-list/app5-list').then((m) => m.App5ListPage),
  ),
  App5CategoryListPage: loader(Screens.App5CategoryListPage, () =>
    import('./pregnancy/app5-category-list/app5-category-list').then((m) => m.App5CategoryListPage),
  ),
  App5SubCategoryListPage: loader(Screens.App5SubCategoryListPage, () =>
    import('./pregnancy/app5-sub-category-list/app5-sub-category-list').then(
      (m) => m.App5SubCategoryListPage,
    ),
  ),
  App5ArticleListPage: loader(Screens.App5ArticleListPage, () =>
    import('./pregnancy/app5-article-list/app5-article-list').then((m) => m.App5ArticleListPage),
  ),
  App5ListDetailPage: loader(Screens.App5ListDetailPage, () =>
    import('./pregnancy/app5-list-detail/app5-list-detail').then((m) => m.App5ListDetailPage),
  ),
  App6HealthExpertListPage: loader(Screens.App6HealthExpertListPage, () =>
    import('./vaccination/app6-health-expert-list/app6-health-expert-list').then(
      (m) => m.App6HealthExpertListPage,
    ),
  ),
  App6HealthExpertFormPage: loader(Screens.App6HealthExpertFormPage, () =>
    import('./vaccination/app6-health-expert-form/app6-health-expert-form').then(
      (m) => m.App6HealthExpertFormPage,
    ),
  ),
  App6HealthExpertVaccinationListPage: loader(Screens.App6HealthExpertVaccinationListPage, () =>
    import('./vaccination/app6-health-expert-vaccination-list/app6-health-expert-vaccination-list').then(
      (m) => m.App6HealthExpertVaccinationListPage,
    ),
  ),
  App6HealthExpertVaccinationDetailsPage: loader(Screens.App6HealthExpertVaccinationDetailsPage, () =>
    import('./vaccination/app6-health-expert-vaccination-details/app6-health-expert-vaccination-details').then(
      (m) => m.App6HealthExpertVaccinationDetailsPage,
    ),
  ),
  App7MedicoAlertListPage: loader(Screens.App7MedicoAlertListPage, () =>
    import('./medialert/app7-medico-alert-list/app7-medico-alert-list').then(
      (m) => m.App7MedicoAlertListPage,
    ),
  ),
  App7MedicoAlertFormPage: loader(Screens.App7MedicoAlertFormPage, () =>
    import('./medialert/app7-medico-alert-form/app7-medico-alert-form').then(
      (m) => m.App7MedicoAlertFormPage,
    ),
  ),
  App7MedicoAlertDetailListPage: loader(Screens.App7MedicoAlertDetailListPage, () =>
    import('./medialert/app7-medico-alert-detail-list/app7-medico-alert-detail-list').then(
      (m) => m.App7MedicoAlertDetailListPage,
    ),
  ),
  App7MedicoAlertDetailFormPage: loader(Screens.App7MedicoAlertDetailFormPage, () =>
    import('./medialert/app7-medico-alert-detail-form/app7-medico-alert-detail-form').then(
      (m) => m.App7MedicoAlertDetailFormPage,
    ),
  ),
  App7DoseHistoryPage: loader(Screens.App7DoseHistoryPage, () =>
    import('./medialert/app7-dose-history/app7-dose-history').then((m) => m.App7DoseHistoryPage),
  ),
  App7DoseTodayPage: loader(Screens.App7DoseTodayPage, () =>
    import('./medialert/app7-dose-today/app7-dose-today').then((m) => m.App7DoseTodayPage),
  ),
} satisfies Record<ScreenName, ScreenLoader>;

/** The loaders by screen path, as the navigation asks for them. */
export const SCREEN_LOADER_TABLE: Readonly<Record<string, ScreenLoader>> = Object.fromEntries(
  (Object.keys(LOADERS) as ScreenName[]).map((name) => [Screens[name].path, LOADERS[name]]),
);

/** The class of a screen, loaded as the navigation loads it. */
export function loadScreen(screen: ScreenId): Promise<Type<unknown>> {
  const load = SCREEN_LOADER_TABLE[screen.path];
  if (!load) return Promise.reject(new Error(`No screen at "${screen.path}"`));
  return load();
}
