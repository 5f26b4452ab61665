// What the wire contract and the screen map refuse to compile. `npm run typecheck` checks this file:
// an expected error that stops happening fails it just as a new error does.
import { describe, expectTypeOf, it } from 'vitest';
import type { ApiInput, ApiReply, InputAt, ReplyAt } from '@common/api';
import type { ChatMessage, PhoneFrame, ServiceFrames } from '@common/api/chat';
import type { BillSource, OrderStatus, PayType } from '@common/orders';
import type { Call } from './request';
import type { Shell } from './shell';

declare const call: Call;
declare const shell: Shell;
const base = 'https://shop.test/mobile/';

describe('calls', () => {
  it('knows every path and no other', () => {
    void call({ url: `${base}Order/orderInfo`, data: { body: { order_number: 'T1' } } });
    // @ts-expect-error a path the server does not serve
    void call({ url: `${base}Order/orderInfos` });
    // @ts-expect-error a path of another controller's call under the wrong one
    expectTypeOf<ApiReply<'Order/getUserInfo'>>().toBeObject();
  });

  it('takes the fields of its path alone, with their types', () => {
    void call({ url: `${base}Order/orderList`, method: 'get', data: { body: { type: '1', page: 2 } } });
    // @ts-expect-error a field the call does not take
    void call({ url: `${base}Order/orderInfo`, data: { body: { order_no: 'T1' } } });
    // @ts-expect-error a tab the list does not know
    void call({ url: `${base}Order/orderList`, data: { body: { type: '7' } } });
    // @ts-expect-error a list where the server reads one number
    void call({ url: `${base}Goods/GoodsInfo`, method: 'post', data: { body: { goods_id: [1] } } });
    expectTypeOf<InputAt<`${string}mobile/Order/orderInfo`>>().toEqualTypeOf<ApiInput<'Order/orderInfo'>>();
  });

  it('types the reply by the path asked', async () => {
    const reply = await call({ url: `${base}Order/orderInfo`, data: { body: { order_number: 'T1' } } });
    expectTypeOf(reply!.body.data.order_status).toEqualTypeOf<OrderStatus>();
    expectTypeOf(reply!.body.data.pay_type).toEqualTypeOf<PayType>();
    expectTypeOf<ApiReply<'Users/getUserBills'>['data'][number]['from_of']>().toEqualTypeOf<BillSource>();
    // @ts-expect-error a reply field the server does not send
    void reply!.body.data.order_state;
    expectTypeOf<ReplyAt<`${string}mobile/Goods/GoodsInfo`>['data']>().not.toHaveProperty('goods_price');
    expectTypeOf<ApiReply<'Users/getUserHb'>>().toHaveProperty('hb');
  });
});

describe('chat frames', () => {
  it('sends only the frames the service reads, with their fields', () => {
    const send = (frame: PhoneFrame) => frame;
    send({ type: 'send', data: { send_key: 'k1', to_user_id: 10001, type: 1, content: '你好' } });
    // @ts-expect-error a frame the service does not read
    send({ type: 'logout' });
    // @ts-expect-error a field the send frame does not carry
    send({ type: 'send', data: { send_key: 'k1', to_user_id: 10001, type: 1, content: '你好', to: 1 } });
    // @ts-expect-error a message kind there is not
    send({ type: 'send', data: { send_key: 'k1', to_user_id: 10001, type: 2, content: '你好' } });
  });

  it('stores the rows of Message/history as the socket delivers them', () => {
    expectTypeOf<ApiReply<'Message/history'>['data'][number]>().toEqualTypeOf<ChatMessage>();
    expectTypeOf<ServiceFrames['message']['data']>().toEqualTypeOf<ChatMessage>();
  });
});

describe('screens', () => {
  it('opens a screen only with its own parameters', () => {
    shell.openScreen('web_browser', { url: 'https://shop.test/' });
    // @ts-expect-error a parameter the screen does not take
    shell.openScreen('web_browser', { address: 'https://shop.test/' });
    // @ts-expect-error a parameter of the wrong type
    shell.openScreen('order_info', { order_number: 12 });
    // @ts-expect-error a screen that does not exist
    shell.openScreen('order_infos', {});
  });
});
