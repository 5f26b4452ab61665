import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const boundary = '----tavoro';
const form = `--${boundary}\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--${boundary}--\r\n`;

// Multipart parsing is registered with the upload call alone; elsewhere such a body is refused plainly.
it('refuses a multipart body on a call that takes no upload', async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/mobile/Goods/GetLikeGoods',
    payload: form,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ code: 415, msg: '请求格式错误，请以 JSON 格式提交', data: null });
});
