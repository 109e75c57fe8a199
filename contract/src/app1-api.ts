import { Type, type Static } from 'typebox';
import { endpoint, Id, SuccessFlag } from './endpoint.ts';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * Whether the donor's last donation lies inside the safe interval between two
 * donations (the server's `DONOR_INTERVAL_DAYS`, 90 days unless set): such a
 * donor is still listed, but may not be able to give blood yet.
 */
const RecentlyDonated = Type.Boolean();

/**
 * One donor found by a search. Only the name: a donor's telephone number,
 * e-mail address and postal address never leave the server.
 */
export const DonorSummary = Type.Object({
  /** The donor's user id, the `id` that `userDetail` and `contactDonor` take. */
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  recently_donated: RecentlyDonated,
});
export type DonorSummary = Static<typeof DonorSummary>;

/**
 * What the donor detail screen shows about one donor; place and blood-group
 * names, never ids. Null stands for a value the donor's profile lacks.
 */
export const DonorDetail = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** "FEMALE", "MALE" or "OTHERS". */
  gender: Nullable(Type.String()),
  country_name: Nullable(Type.String()),
  state_name: Nullable(Type.String()),
  city_name: Nullable(Type.String()),
  /** The blood group's name, such as "O+". */
  bloodgroup: Nullable(Type.String()),
  /** An ISO calendar date (2026-03-14), or null when none is known. */
  last_blood_donated_date: Nullable(Type.String()),
  recently_donated: RecentlyDonated,
});
export type DonorDetail = Static<typeof DonorDetail>;

/** A refusal that the screen shows as "No Record Found"; `message` says why, for the log. */
const Miss = Type.Object({ success: Type.Literal(0), message: Type.String() });

/** The requester to call back: they gave their number by asking this donor. */
export const ContactPerson = Type.Object({ phone_number: Type.String() });
export type ContactPerson = Static<typeof ContactPerson>;

/**
 * The `App1_api` controller: the blood bank. Every method needs a signed-in
 * session. Donors are users whose profile has "I want to be a donor" ticked.
 */
export const App1_api = {
  /**
   * The donors of one place and blood group, by name, never the searcher.
   * The server keeps which donors it answered: `userDetail` opens only those.
   * `success` is 1 with at least one donor, 0 with an empty list when none
   * matches (also for a state or city outside the chosen country or state).
   */
  search: endpoint(
    Type.Object({
      bloodgroup_id: Id,
      country_id: Id,
      state_id: Id,
      city_id: Id,
      /** The signed-in user: left out of the results. */
      user_id: Id,
    }),
    Type.Object({ success: SuccessFlag, user_data: Type.Array(DonorSummary) }),
  ),

  /**
   * One donor's details, only for a donor one of the signed-in user's own searches answered within the
   * server's `DONOR_SEARCH_MEMORY_HOURS` (24 unless set): 403 otherwise; 429 past the server's
   * `DONOR_DETAILS_PER_DAY` (200 unless set) in one UTC day. A miss for a donor shown who is no
   * donor any more.
   */
  userDetail: endpoint(
    Type.Object({ id: Id }),
    Type.Union([Type.Object({ success: Type.Literal(1), user_data: DonorDetail }), Miss]),
  ),

  /**
   * Asks the server to put the signed-in user (`from_id`, which must be that
   * user: 403 otherwise) in touch with a donor. The donor is sent a message
   * (SMS, or e-mail while their profile holds no number) naming the blood group
   * needed and the city, and saying that opening TESSO lets them call back; the
   * requester's number reaches that donor only, through `contactPerson`.
   *
   * - success 1: the donor was told, or had already been asked by this user in
   *   the last 24 hours (a repeat stores and sends nothing);
   * - success 0 (200): no donor id, or no donor with it; nothing is stored;
   * - 400: the requester's profile holds no phone number to call back on, or the
   *   donor is the requester;
   * - 429: the requester has sent the day's most requests (the server's
   *   `CONTACT_REQUESTS_PER_DAY`, 10 unless set, over the last 24 hours);
   * - 409: the requester has the server's `OPEN_CONTACT_REQUESTS_PER_USER` (100
   *   unless set) requests that no donor has closed yet;
   * - 503: the message could not be sent; nothing is stored, try again.
   */
  contactDonor: endpoint(
    Type.Object({
      from_id: Id,
      /** Absent, null or empty while the donor detail has not loaded. */
      donor_id: Type.Optional(Type.Union([Id, Type.Null(), Type.Literal('')])),
    }),
    Type.Object({ success: SuccessFlag, message: Type.String() }),
  ),

  /**
   * For the signed-in donor: the number of whoever asked for them first among
   * the requests still open. success 0 when nobody is waiting for a call.
   * The search screen also asks it when it is built: `isContacted` is true
   * exactly when the answer's `success` is 1.
   */
  contactPerson: endpoint(
    Type.Object({ user_id: Id }),
    Type.Union([Type.Object({ success: Type.Literal(1), data: ContactPerson }), Miss]),
  ),

  /**
   * Closes the request `contactPerson` answers (the signed-in donor's oldest
   * open one), once the donor has called. success 0 when none is open.
   */
  removeContactPerson: endpoint(
    Type.Object({ user_id: Id }),
    Type.Object({ success: SuccessFlag, message: Type.Optional(Type.String()) }),
  ),
};
