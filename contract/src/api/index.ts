import { advertisementEndpoints } from './advertisement.ts';
import { authEndpoints } from './auth.ts';
import { profileEndpoints } from './profile.ts';

/** The `Api` controller: account, reference lists, information pages and banners. */
export const Api = {
  ...authEndpoints,
  ...advertisementEndpoints,
  ...profileEndpoints,
};
