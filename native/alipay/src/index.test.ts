/*
 * Exercises the wrapper's `pay` against an in-process implementation registered for the `web`
 * platform. A test puts an answer in `answers` first and then calls `pay`; the implementation
 * records the options in `handed` and takes the oldest answer off the queue. Neither array is
 * reset between tests, so each queued answer has to be consumed by the test that queued it.
 */
import { describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createAlipay, pluginName, type AlipayPayOptions } from './index';

// The stand-in native side answers what a test queues, and records what it was handed.
const handed: AlipayPayOptions[] = [];
const answers: unknown[] = [];
const alipay = createAlipay({
  web: {
    async pay(options: AlipayPayOptions) {
      handed.push(options);
      const answer = answers.shift();
      // An Error in the queue is thrown instead of returned, so one queue drives both resolved and
      // rejected calls.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  },
});

describe('the Alipay plugin', () => {
  it('registers under the name the native sides use', () => {
    expect(Capacitor.isPluginAvailable(pluginName)).toBe(true);
  });

  it('hands the order string over unchanged, as the only option', async () => {
    const orderString =
      'app_id=2021000000000001&biz_content=%7B%22a%22%3A1%7D&sign=ab%2Bc%3D%3D&sign_type=RSA2';
    answers.push({ resultStatus: '9000' });
    await alipay.pay(orderString);
    expect(handed.at(-1)).toEqual({ orderString });
  });

  it.each<[unknown, string]>([
    [{ resultStatus: '9000' }, '9000'],
    [{ resultStatus: 9000 }, '9000'],
    [{ resultStatus: '6001', memo: '用户中途取消' }, '6001'],
    [{ resultStatus: '8000' }, '8000'],
    [{}, ''],
    [undefined, ''],
  ])('answers %j as resultStatus %j', async (answer, status) => {
    answers.push(answer);
    expect(await alipay.pay('order')).toEqual({ resultStatus: status });
  });

  it('passes on a native failure instead of answering a status', async () => {
    answers.push(new Error('Missing orderString'));
    await expect(alipay.pay('')).rejects.toThrow('Missing orderString');
  });
});
