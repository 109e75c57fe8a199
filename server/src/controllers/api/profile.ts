import type { FastifyInstance } from 'fastify';
import { findUserById } from '../../accounts/users.ts';
import { profileOf } from '../../accounts/profile.ts';
import { defineEndpoint } from '../../http/endpoint.ts';
import { notFound } from '../../http/errors.ts';

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'Api/getMyProfile', { access: 'user' }, async (_input, { db, userId }) => {
    const user = await findUserById(db, userId);
    if (!user) throw notFound('No such user');
    return { profile_data: profileOf(user) };
  });
}
