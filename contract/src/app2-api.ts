import { Type } from 'typebox';
import { endpoint } from './endpoint.ts';
import { ReferenceItem } from './api/reference.ts';

/** The `App2_api` controller: healthy diet. */
export const App2_api = {
  getBloodGroup: endpoint(Type.Object({}), Type.Object({ bloodgroup: Type.Array(ReferenceItem) })),
};
