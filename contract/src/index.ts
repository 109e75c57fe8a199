import type { Static } from 'typebox';
import { Api } from './api/index.ts';
import { App2_api } from './app2-api.ts';
import { App7_api } from './app7-api.ts';
import type { Endpoint } from './endpoint.ts';

export * from './endpoint.ts';
export { BannerSlot } from './api/advertisement.ts';
export {
  WeekdayCode,
  RecurringType,
  PatientItem,
  MedicineScheduleItem,
  MedicineScheduleRequest,
} from './app7-api.ts';

/** Every controller of the backend, with its methods. */
export const controllers = {
  Api,
  App2_api,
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
export { ProfileData, ProfileUpdate, Measure } from './api/profile.ts';
export { ReferenceItem, CountryItem } from './api/reference.ts';
