import { Type } from 'typebox';
import { endpoint, SuccessFlag, Text } from '../endpoint.ts';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it (the keys base64url). */
export const PushSubscriptionFields = Type.Object({
  endpoint: Text(1024, 1),
  keys: Type.Object({
    /** The browser's P-256 public key, uncompressed (65 bytes). */
    p256dh: Text(100, 1),
    /** The browser's auth secret (16 bytes). */
    auth: Text(100, 1),
  }),
});

export const deviceEndpoints = {
  /**
   * Makes this browser one that receives the user's reminders by Web Push, and queues the
   * reminders ahead for it. `time_zone` is the IANA time zone the browser's clock keeps
   * ("Asia/Kolkata"). An endpoint another user registered becomes the caller's, with none of that
   * user's reminders. 400 for an endpoint outside the push services the server sends through.
   */
  registerDevice: endpoint(
    Type.Object({ subscription: PushSubscriptionFields, time_zone: Text(64, 1) }),
    Type.Object({ success: SuccessFlag }),
  ),
  /** Stops reminders to this browser (at sign-out); an endpoint not registered is fine, another user's is 403. */
  unregisterDevice: endpoint(Type.Object({ endpoint: Text(1024, 1) }), Type.Object({ success: SuccessFlag })),
};
