import type { FastifyInstance } from 'fastify';
import {
  closeOldestOpenRequest,
  oldestOpenRequest,
  requestContact,
} from '../../bloodbank/contact-requests.ts';
import { findDonorDetail, searchDonors, type DonationClock } from '../../bloodbank/donors.ts';
import { admitDonorDetail, rememberShownDonors, type DonorViewLimits } from '../../bloodbank/donor-views.ts';
import { localDayNumber } from '../../bloodbank/rules.ts';
import { defineEndpoint, toId } from '../../http/endpoint.ts';
import { forbidden } from '../../http/errors.ts';

const CONTACT_ANSWERS = {
  sent: { success: 1, message: 'The donor has been told; they can call you back through TESSO' },
  repeat: { success: 1, message: 'You already asked this donor today' },
  'no-donor': { success: 0, message: 'No such donor' },
} as const;

export default async function bloodbankRoutes(app: FastifyInstance): Promise<void> {
  const clock = (): DonationClock => ({
    intervalDays: app.settings.donorIntervalDays,
    today: localDayNumber(new Date()),
  });
  const caps = app.settings.accountCaps;
  const viewLimits: DonorViewLimits = {
    memoryMs: caps.donorSearchMemoryMs,
    detailsPerDay: caps.donorDetailsPerDay,
  };

  defineEndpoint(app, 'App1_api/search', { access: 'user' }, async (input, { db, userId }) => {
    const donors = await searchDonors(
      db,
      {
        countryId: toId(input.country_id),
        stateId: toId(input.state_id),
        cityId: toId(input.city_id),
        bloodGroupId: toId(input.bloodgroup_id),
        searcherId: userId,
      },
      clock(),
    );
    await rememberShownDonors(
      db,
      userId,
      donors.map((donor) => donor.id),
      viewLimits,
    );
    return { success: donors.length > 0 ? 1 : 0, user_data: donors };
  });

  defineEndpoint(app, 'App1_api/userDetail', { access: 'user' }, async (input, { db, userId }) => {
    const donorId = toId(input.id);
    await admitDonorDetail(db, userId, donorId, viewLimits);
    const donor = await findDonorDetail(db, donorId, clock());
    return donor ? { success: 1, user_data: donor } : { success: 0, message: 'No such donor' };
  });

  defineEndpoint(app, 'App1_api/contactDonor', { access: 'user' }, async (input, { db, userId }) => {
    if (toId(input.from_id) !== userId) throw forbidden('That user is not signed in here');
    const donorId =
      input.donor_id === undefined || input.donor_id === null || input.donor_id === ''
        ? undefined
        : toId(input.donor_id);
    const outcome = await requestContact(db, app.messages, userId, donorId, {
      perDay: app.settings.contactRequestsPerDay,
      openMost: caps.openContactRequests,
    });
    return CONTACT_ANSWERS[outcome];
  });

  defineEndpoint(app, 'App1_api/contactPerson', { access: 'user' }, async (_input, { db, userId }) => {
    const open = await oldestOpenRequest(db, userId);
    return open
      ? { success: 1, data: { phone_number: open.phone_number } }
      : { success: 0, message: 'Nobody is waiting for your call' };
  });

  defineEndpoint(app, 'App1_api/removeContactPerson', { access: 'user' }, async (_input, { db, userId }) => {
    return (await closeOldestOpenRequest(db, userId))
      ? { success: 1 }
      : { success: 0, message: 'Nobody is waiting for your call' };
  });
}
