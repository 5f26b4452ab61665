// The input of the calls that name one order by its number (orders, payments, group buys, commands).
import { Type } from 'typebox';

export const orderNumberField = Type.String({ minLength: 1, maxLength: 32, title: '订单编号' });

export const byOrder = Type.Object({ order_number: orderNumberField });
