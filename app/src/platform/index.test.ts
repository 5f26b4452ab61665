// The payment code comes with the first payment: a failed fetch of it starts nothing, says so in
// Chinese, and the next payment fetches it again.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./payment');
  vi.resetModules();
});

describe('the platform in a browser', () => {
  it('fetches the payment code on the first payment, and again after a failed fetch', async () => {
    let fetches = 0;
    const alipay = vi.fn(async () => ({ resultStatus: '9000' }));
    vi.doMock('./payment', () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { createBrowserPayment: () => ({ alipay, wxpay: vi.fn() }) };
    });
    const { createPlatform } = await import('./index');
    const platform = await createPlatform();
    expect(fetches).toBe(0);

    await expect(platform.payment.alipay('order=1')).rejects.toThrow('支付启动失败，请稍后再试');
    expect(alipay).not.toHaveBeenCalled();
    await expect(platform.payment.alipay('order=2')).resolves.toEqual({ resultStatus: '9000' });
    await platform.payment.alipay('order=3');
    expect(alipay.mock.calls).toEqual([['order=2'], ['order=3']]);
    expect(fetches).toBe(2);
  });
});
