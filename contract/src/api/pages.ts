import { Type } from 'typebox';
import { endpoint, SuccessFlag } from '../endpoint.ts';

/** An information page: its HTML, or `success` 0 and empty content when it is missing. */
const PageAnswer = Type.Object({ success: SuccessFlag, content: Type.String() });

export const pageEndpoints = {
  getAbout: endpoint(Type.Object({}), PageAnswer),
  getTermsAndConditions: endpoint(Type.Object({}), PageAnswer),
  getPrivacyPolicy: endpoint(Type.Object({}), PageAnswer),
};
