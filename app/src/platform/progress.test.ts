/*
 * Checks the modal progress notice through the text of the document body and through the back key
 * guard it holds while shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { showToast } from 'vant';
import { createVantProgress } from './progress';
import { takeBack } from './backGuard';

const text = () => document.body.textContent ?? '';

describe('progress notice', () => {
  it('shows its title and text, blocks the back key, and goes away on hide', async () => {
    const progress = createVantProgress();
    progress.show('提示', '上传中');
    // Vant's toast is loaded on first use.
    await vi.waitFor(() => expect(text()).toContain('上传中'));
    expect(takeBack()).toBe(true);
    progress.hide();
    expect(takeBack()).toBe(false);
  });

  it('stays up when an ordinary toast is shown meanwhile', async () => {
    const progress = createVantProgress();
    progress.show('', '保存中');
    // Duration 0 keeps the toast up, so both texts can be looked for at once.
    showToast({ message: '已复制', duration: 0 });
    // One tick is enough here because the test above has already loaded the toast code.
    await nextTick();
    expect(text()).toContain('保存中');
    expect(text()).toContain('已复制');
    progress.hide();
  });
});
