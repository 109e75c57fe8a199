import { advertisementEndpoints } from './advertisement.ts';
import { ambulanceEndpoints } from './ambulance.ts';
import { authEndpoints } from './auth.ts';
import { deviceEndpoints } from './devices.ts';
import { pageEndpoints } from './pages.ts';
import { profileEndpoints } from './profile.ts';
import { referenceEndpoints } from './reference.ts';

/** The `Api` controller: account, reference lists, information pages, banners and push devices. */
export const Api = {
  ...authEndpoints,
  ...advertisementEndpoints,
  ...profileEndpoints,
  ...referenceEndpoints,
  ...pageEndpoints,
  ...ambulanceEndpoints,
  ...deviceEndpoints,
};
