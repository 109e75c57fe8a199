import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.ts';
import { signInWith } from '../../accounts/sign-in.ts';
import { endSession, startSession } from '../../accounts/sessions.ts';
import { hashSecret, newPasswordProblem } from '../../accounts/passwords.ts';
import { storeNewPassword } from '../../accounts/password-change.ts';
import { insertUser } from '../../accounts/users.ts';
import { personName } from '../../accounts/person-name.ts';
import { NOT_AN_EMAIL_ADDRESS } from '../../accounts/profile.ts';
import { requestRecovery } from '../../accounts/recovery.ts';
import { defineEndpoint } from '../../http/endpoint.ts';
import { badRequest, forbidden } from '../../http/errors.ts';
import { clearSessionCookie, readSessionToken, setSessionCookie } from '../../http/session-cookie.ts';
import { isValidEmail } from '@tesso/contract/email';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const policy = { idleMs: settings.sessionIdleMs, lifetimeMs: settings.sessionLifetimeMs };

  /** A sign-in replaces the session the request came with: its token does not outlive it. */
  const endSessionOf = async (db: Db, request: FastifyRequest) => {
    const token = readSessionToken(request);
    if (token) await endSession(db, token);
  };

  defineEndpoint(
    app,
    'Api/signIn',
    { access: 'public', rateLimited: true },
    async (input, { db, request, reply }) => {
      const signedIn = await signInWith(db, input.email, input.password, {
        cost: settings.scryptCost,
        oneTimePasswordTtlMs: settings.oneTimePasswordTtlMs,
      });
      if (signedIn === undefined) return { success: 0, message: 'Invalid Email Id/password' };
      await endSessionOf(db, request);
      const { userId, fromOneTimePassword } = signedIn;
      const token = await startSession(db, userId, policy, Date.now(), { fromOneTimePassword });
      setSessionCookie(reply, settings, token);
      return fromOneTimePassword
        ? { success: 1, user_id: userId, one_time_password: 1 }
        : { success: 1, user_id: userId };
    },
  );

  defineEndpoint(
    app,
    'Api/signUp',
    { access: 'public', rateLimited: true },
    async (input, { db, request, reply }) => {
      if (!isValidEmail(input.email)) throw badRequest(NOT_AN_EMAIL_ADDRESS);
      const firstName = personName('First Name', input.firstName);
      const lastName = personName('Last Name', input.lastName);
      const userId = await insertUser(db, {
        email: input.email,
        password_hash: await hashSecret(input.password, settings.scryptCost),
        first_name: firstName,
        last_name: lastName,
        gender: null,
        phone_number: null,
        address: null,
        country_id: null,
        state_id: null,
        city_id: null,
        bloodgroup_id: null,
        age: null,
        height: null,
        weight: null,
        last_blood_donated_date: null,
        im_donor: 0,
        created_at: Date.now(),
      });
      if (userId === undefined) return { success: 0, message: 'Email id already exist' };
      await endSessionOf(db, request);
      setSessionCookie(reply, settings, await startSession(db, userId, policy));
      return { success: 1, user_id: userId };
    },
  );

  defineEndpoint(app, 'Api/signOut', { access: 'public' }, async (_input, { db, request, reply }) => {
    const token = readSessionToken(request);
    if (token) await endSession(db, token);
    clearSessionCookie(reply, settings);
    return { success: 1 };
  });

  defineEndpoint(
    app,
    'Api/forgotPassword',
    { access: 'public', rateLimited: true },
    async (input, { db }) => {
      const sentTo = await requestRecovery(db, app.messages, input.email_id, {
        ttlMs: settings.oneTimePasswordTtlMs,
        cost: settings.scryptCost,
      });
      return sentTo ? { success: 1, sent_to: sentTo } : { success: 0, message: 'Email Id not exist' };
    },
  );

  defineEndpoint(app, 'Api/setNewPassword', { access: 'user' }, async (input, { db, userId, session }) => {
    if (!session.fromOneTimePassword) {
      throw forbidden('Change your password in your profile, with your current one');
    }
    const problem = newPasswordProblem(input.password);
    if (problem) throw badRequest(problem);
    const password_hash = await hashSecret(input.password, settings.scryptCost);
    if (!(await storeNewPassword(db, userId, { password_hash }, session.token, 'one-time-password'))) {
      throw forbidden('Change your password in your profile, with your current one');
    }
    return { success: 1 };
  });
}
