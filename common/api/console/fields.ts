// Field types the console calls share. A field's `title` is its name in the operator's words, used
// in every refusal ("请填写账号", "价格格式不正确").
import { Type } from 'typebox';

export const id = (title: string) => Type.Integer({ title, minimum: 1 });
export const text = (title: string, maxLength: number, minLength = 0) =>
  Type.String({ title, maxLength, minLength });
export const page = Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 10000 }));
export const size = Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 }));
export const role = Type.Union([Type.Literal('owner'), Type.Literal('manager'), Type.Literal('service')], {
  title: '角色',
});

export const done = Type.Null();

/** A column that may be empty: a time not reached yet, a count not shown to this role, no shop. */
export const nullInt = Type.Union([Type.Integer(), Type.Null()]);
export const nullText = Type.Union([Type.String(), Type.Null()]);
