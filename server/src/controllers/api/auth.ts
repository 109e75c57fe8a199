import type { FastifyInstance } from 'fastify';
import { checkCredentials } from '../../accounts/sign-in.ts';
import { endSession, startSession } from '../../accounts/sessions.ts';
import { hashSecret } from '../../accounts/passwords.ts';
import { insertUser } from '../../accounts/users.ts';
import { requestRecovery } from '../../accounts/recovery.ts';
import { defineEndpoint } from '../../http/endpoint.ts';
import { badRequest } from '../../http/errors.ts';
import { clearSessionCookie, readSessionToken, setSessionCookie } from '../../http/session-cookie.ts';
import { isValidEmail } from '@tesso/contract/email';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const policy = { idleMs: settings.sessionIdleMs, lifetimeMs: settings.sessionLifetimeMs };

  defineEndpoint(app, 'Api/signIn', { access: 'public', rateLimited: true }, async (input, { db, reply }) => {
    const userId = await checkCredentials(db, input.email, input.password, settings.scryptCost);
    if (userId === undefined) return { success: 0, message: 'Invalid Email Id/password' };
    setSessionCookie(reply, settings, await startSession(db, userId, policy));
    return { success: 1, user_id: userId };
  });

  defineEndpoint(app, 'Api/signUp', { access: 'public', rateLimited: true }, async (input, { db, reply }) => {
    if (!isValidEmail(input.email)) throw badRequest('email is not a valid e-mail address');
    const userId = await insertUser(db, {
      email: input.email,
      password_hash: await hashSecret(input.password, settings.scryptCost),
      first_name: input.firstName,
      last_name: input.lastName,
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
    setSessionCookie(reply, settings, await startSession(db, userId, policy));
    return { success: 1, user_id: userId };
  });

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
      const sent = await requestRecovery(db, app.messages, input.email_id, {
        ttlMs: settings.oneTimePasswordTtlMs,
        cost: settings.scryptCost,
      });
      return sent ? { success: 1 } : { success: 0, message: 'Email Id not exist' };
    },
  );
}
