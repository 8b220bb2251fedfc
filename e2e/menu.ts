import type { Page } from 'playwright-core';

/**
 * Waits until the open pop-up menu has finished its opening animation: measured while it grows
 * and fades in, its texts would read as too faint and its items as too small.
 */
export async function menuSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const menu = document.querySelector<HTMLElement>('[role="menu"]');
    if (!menu || menu.getBoundingClientRect().width < 200) return false;
    for (let node: HTMLElement | null = menu; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1') return false;
      if (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1,/.test(style.transform)) return false;
    }
    return true;
  });
}
