import type { FastifyInstance } from 'fastify';
import { defineEndpoint, notToKeep, toId } from '../../http/endpoint.ts';
import { listCities, listCountries, listStates } from '../../reference/places.ts';

export default async function referenceRoutes(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'Api/getCountryList', { access: 'public', cached: true }, async (_input, { db }) => ({
    list: await listCountries(db),
  }));

  defineEndpoint(app, 'Api/getStateList', { access: 'public', cached: true }, async (input, { db }) => {
    // An unknown country has no states, as any catalogue answers an empty list.
    const list = await listStates(db, toId(input.country_id));
    return list ? { list } : notToKeep({ list: [] });
  });

  defineEndpoint(app, 'Api/getCityList', { access: 'public', cached: true }, async (input, { db }) => {
    const list = await listCities(db, toId(input.country_id), toId(input.state_id));
    return list ? { list } : notToKeep({ list: [] });
  });
}
