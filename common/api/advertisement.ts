// Advertisement pictures by placement.
import { Type, type Static } from 'typebox';
import { defineCall, envelope } from './call';

/**
 * `img_class` selects the placement in the request but is not among these keys, so replies leave
 * it out.
 */
export const advertisement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  pic_path: Type.String(),
  link: Type.String(),
});
export type Advertisement = Static<typeof advertisement>;

/**
 * Shares its name with the type above, which TypeScript allows because types and values have
 * separate namespaces.
 */
export const Advertisement = {
  AdvertisementList: defineCall({
    path: 'Advertisement/AdvertisementList',
    method: 'GET',
    input: Type.Object({ img_class: Type.Integer({ minimum: 1, title: '广告位' }) }),
    reply: envelope(Type.Array(advertisement)),
  }),
};
