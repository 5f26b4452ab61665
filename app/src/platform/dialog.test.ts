/*
 * Checks the promise returned by a dialog's confirm call against a mocked Vant module: 2 for the
 * confirm button, 1 for anything that cancels. The real back guard is used, so takeBack stands in
 * for a key press and also shows whether a dialog left its guard registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createVantDialog } from './dialog';
import { takeBack } from './backGuard';

const vant = vi.hoisted(() => ({
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}));
vi.mock('vant/es/dialog', () => vant);

const options = { title: '提示', message: '确定删除吗？', buttons: ['取消', '确定'] };

beforeEach(() => {
  vi.clearAllMocks();
});

describe('confirm dialog', () => {
  it.each([
    ['confirm', () => Promise.resolve('confirm'), 2],
    ['cancel', () => Promise.reject('cancel'), 1],
  ])('answers %s with %s', async (_, outcome, answer) => {
    vant.showConfirmDialog.mockImplementation(outcome);
    await expect(createVantDialog().confirm(options)).resolves.toBe(answer);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定删除吗？',
        cancelButtonText: '取消',
        confirmButtonText: '确定',
      }),
    );
  });

  it('takes the back key as cancel while it is open, and gives it back afterwards', async () => {
    // Vant's promise never settles here, so the answer can only come through the guard, which
    // confirm registers before it returns.
    vant.showConfirmDialog.mockReturnValue(new Promise(() => {}));
    const answer = createVantDialog().confirm(options);
    expect(takeBack()).toBe(true);
    await expect(answer).resolves.toBe(1);
    expect(vant.closeDialog).toHaveBeenCalled();
    expect(takeBack()).toBe(false);
  });

  it('answers a dialog replaced by a newer one as cancelled', async () => {
    // Both calls reach the mock in order even though the first dialog is already settled, so the
    // pending promise goes to the first and the confirmation to the second.
    vant.showConfirmDialog.mockReturnValueOnce(new Promise(() => {})).mockResolvedValueOnce('confirm');
    const dialog = createVantDialog();
    const first = dialog.confirm(options);
    const second = dialog.confirm(options);
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(2);
    expect(takeBack()).toBe(false);
  });
});
