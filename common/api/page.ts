// Addresses of the server's web pages, opened in the app's web page screen.
import { Type } from 'typebox';
import { defineCall, envelope } from './call';

export const Index = {
  getPageUrl: defineCall({
    path: 'Index/getPageUrl',
    method: 'GET',
    input: Type.Object({ page_name: Type.String({ title: '页面名称' }) }),
    reply: envelope(Type.Null(), { url: Type.String() }),
  }),
};
