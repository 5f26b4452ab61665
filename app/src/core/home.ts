import { watch } from 'vue';
import { missingPermissions } from './permissions';
import type { ScreenApi } from './useScreen';

/**
 * What the home page does for the whole app as it starts, in this order: status bar,
 * permission check (its notice opens once the page shows its first goods), the resume and
 * setTabBar listeners, the share-command check. The page loads its own content after this returns.
 */
export function startHomeDuties({ shell, listen, mde, platform }: ScreenApi): void {
  platform.statusBar.setStyle({ dark: true, background: 'transparent' });

  void missingPermissions(platform.permissions)
    .then((missing) => {
      if (missing.length === 0) return;
      // The notice slides up over the home page's first content rather than over a page being drawn.
      const open = () => shell.openOverlay('permission', { permission: JSON.stringify(missing) });
      if (shell.homeShown.value) open();
      else {
        const stop = watch(shell.homeShown, () => {
          stop();
          open();
        });
      }
    })
    .catch((error: unknown) => console.error(error));

  listen('resume', () => {
    const screens = shell.screens();
    const top = screens[screens.length - 1];
    if (top === 'root') {
      mde.checkCommand();
      return;
    }
    // Run the check in the screen the user sees, so its overlay lies over that screen.
    shell.runIn(top, (screen) => screen.mde.checkCommand());
  });

  listen('setTabBar', (extra) => shell.selectTab(Number(extra?.index ?? 0)));

  mde.checkCommand();
}
