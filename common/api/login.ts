// Signing in, registration, password reset and the session check.
import { Type } from 'typebox';
import { defineCall, done, envelope, none } from './call';
import { flag } from './fields';

/**
 * Sets only an upper length, 64 unless given: the SMS code passes 16. With no minimum, an empty
 * string gets through the schema.
 */
const text = (title: string, maxLength = 64) => Type.String({ title, maxLength });

/**
 * Shared by registration and password reset. Every field is optional, so a missing one passes the
 * schema and is left to the handler, as is comparing the two passwords, which this schema does not
 * do.
 */
const passwordForm = Type.Object({
  username: Type.Optional(text('手机号码')),
  code: Type.Optional(text('短信验证码', 16)),
  password: Type.Optional(text('密码')),
  confirm_password: Type.Optional(text('确认密码')),
});

/**
 * Where a result sits differs by call: userStatus and login have null data and declare status and
 * user_id through envelope's second argument, while registration puts its id inside data. Moving
 * one changes what clients must read.
 */
export const Login = {
  /** 1 while the token names a live session, else 0. */
  userStatus: defineCall({
    path: 'Login/userStatus',
    method: 'GET',
    input: none,
    reply: envelope(Type.Null(), { status: flag }),
  }),
  /** The new token comes in the `set-Token` header. */
  login: defineCall({
    path: 'Login/login',
    method: 'POST',
    input: Type.Object({
      username: Type.Optional(text('手机号码')),
      password: Type.Optional(text('密码')),
    }),
    reply: envelope(Type.Null(), { user_id: Type.Number() }),
  }),
  logout: defineCall({
    path: 'Login/logout',
    method: 'POST',
    input: none,
    reply: done,
  }),
  userRegisterAndLogin: defineCall({
    path: 'Login/userRegisterAndLogin',
    method: 'POST',
    input: passwordForm,
    reply: envelope(Type.Object({ id: Type.Number() })),
  }),
  userSendCode: defineCall({
    path: 'Login/userSendCode',
    method: 'POST',
    input: Type.Object({ phone: Type.Optional(text('手机号码')) }),
    reply: done,
  }),
  forget_password: defineCall({
    path: 'Login/forget_password',
    method: 'POST',
    input: passwordForm,
    reply: done,
  }),
};
