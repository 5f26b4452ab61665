// Advertisement pictures by placement.
import { Type } from 'typebox';
import { defineCall, shaped } from './call';
import type { Envelope } from './envelope';

export interface Advertisement {
  id: number;
  title: string;
  pic_path: string;
  link: string;
}

export const Advertisement = {
  AdvertisementList: defineCall({
    path: 'Advertisement/AdvertisementList',
    method: 'GET',
    input: Type.Object({ img_class: Type.Integer({ minimum: 1, title: '广告位' }) }),
    reply: shaped<Envelope<Advertisement[]>>(),
  }),
};
