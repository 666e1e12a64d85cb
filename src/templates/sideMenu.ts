import { menuController } from '@ionic/vue';

/** The side menu's id. */
export const SIDE_MENU = 'side';

/** Resolves once the menu's slide in or out has ended. */
const slideEnd = (menu: HTMLIonMenuElement) =>
  new Promise<void>((resolve) => {
    const done = () => {
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });

/**
 * Closes the side menu, also when a tap comes while it is still sliding in: Ionic
 * ignores a close during the slide (the menu does not count as open until it has
 * ended), which would leave the menu over the screen the tap went to. Such a close
 * waits for the slide to end first.
 */
export async function closeSideMenu(): Promise<void> {
  const menu = await menuController.get(SIDE_MENU);
  if (!menu) return;
  if (await menuController.isAnimating()) await slideEnd(menu);
  await menu.close();
}
