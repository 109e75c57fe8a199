import { Type } from 'typebox';
import { endpoint, StatusFlag } from '../endpoint.ts';

/** Banner slot numbers run from 1 to 30. */
export const BannerSlot = Type.Integer({ minimum: 1, maximum: 30 });

export const advertisementEndpoints = {
  getAdvertisement: endpoint(
    Type.Object({ page_id: BannerSlot }),
    Type.Object({ status: StatusFlag, image_url: Type.Optional(Type.String()) }),
  ),
};
