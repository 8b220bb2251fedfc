// Layout faults of the page as drawn: controls that overlap and texts that are cut or run out of
// their control or off the screen; and waiting for what slides into view.
import type { Page } from 'playwright-core';

export interface LayoutOptions {
  /** Test ids of texts that may end in an ellipsis: long free names such as an event's. */
  mayCut?: readonly string[];
}

/**
 * Resolves once the page has its fonts and images and nothing moved between two frames: a
 * scroll that animates or a logo that arrives late still changes the boxes.
 */
export async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { lastLayout?: string }).lastLayout;
    return document.fonts.ready;
  });
  await page.waitForFunction(
    () => {
      const images = Array.from(document.images).every((image) => image.complete);
      const boxes = Array.from(document.querySelectorAll('[data-testid]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.left},${box.top},${box.width},${box.height}`;
        })
        .join(';');
      const holder = window as unknown as { lastLayout?: string };
      const still = holder.lastLayout === boxes;
      holder.lastLayout = boxes;
      return images && still;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** One line per fault, naming the elements by test id, role and text; empty when none. */
export function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ mayCut }) => {
      const SLACK = 1;
      // The least room between a control's text and its edge.
      const EDGE = 4;
      const faults: string[] = [];
      const viewportWidth = document.documentElement.clientWidth;
      const viewportHeight = document.documentElement.clientHeight;

      const isSticky = (element: Element): boolean => {
        for (let up: Element | null = element; up; up = up.parentElement) {
          if (getComputedStyle(up).position === 'sticky') return true;
        }
        return false;
      };
      const shown = (element: Element): boolean => {
        const rect = element.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) return false;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          return false;
        }
        // Only what is on screen: rows scrolled away are drawn when they come back.
        if (rect.bottom <= 0 || rect.top >= viewportHeight || rect.right <= 0) return false;
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowY === 'visible') continue;
          const clip = up.getBoundingClientRect();
          if (rect.bottom <= clip.top || rect.top >= clip.bottom) return false;
        }
        // A section header stuck under a later one is not seen. (Hits pass through what takes
        // no touches, so the test serves only here.)
        if (!isSticky(element)) return true;
        const hit = document.elementFromPoint(
          Math.min(Math.max((rect.left + rect.right) / 2, 0), viewportWidth - 1),
          Math.min(Math.max((rect.top + rect.bottom) / 2, 0), viewportHeight - 1),
        );
        return hit === null || element.contains(hit) || hit.contains(element);
      };
      const describe = (element: Element): string => {
        const testId = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const text = (element.textContent ?? (element as HTMLInputElement).value ?? '')
          .trim()
          .slice(0, 40);
        return `${role}[${testId}] "${text}"`;
      };
      // A row that scrolls sideways (tabs) may reach past the screen's edge.
      const scrollsSideways = (element: Element): boolean => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return true;
        }
        return false;
      };
      // The floating tracking bar lies over the screens by design: compare each layer alone.
      // So do the list's section headers, which stay at the top over the rows.
      const layerOf = (element: Element): string => {
        if (element.closest('[data-testid="trackingBar"]')) return 'bar';
        // A toast goes by itself after two seconds: it lies over the screen as the bar does.
        if (element.closest('[data-testid="toastTouchableContainer"]')) return 'toast';
        return isSticky(element) ? 'sticky' : 'screen';
      };

      // What a row that scrolls sideways clips away is not drawn: only the rest can overlap.
      const visibleRects = (element: Element): DOMRect[] => {
        let left = -Infinity;
        let right = Infinity;
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (!['auto', 'scroll', 'hidden'].includes(getComputedStyle(up).overflowX)) continue;
          const clip = up.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        return Array.from(element.getClientRects()).map((rect) =>
          DOMRect.fromRect({
            x: Math.max(rect.left, left),
            y: rect.top,
            width: Math.max(0, Math.min(rect.right, right) - Math.max(rect.left, left)),
            height: rect.height,
          }),
        );
      };

      const controls = Array.from(
        document.querySelectorAll(
          'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"]',
        ),
      ).filter(shown);
      // Elements that hold text of their own: labels, button texts, names.
      const texts = Array.from(document.body.querySelectorAll('*')).filter(
        (element) =>
          !['SCRIPT', 'STYLE', 'svg'].includes(element.tagName) &&
          Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ) &&
          shown(element),
      );
      const interactive = [
        ...controls,
        ...texts.filter(
          (text) => !text.closest('a, button, [role="button"], [role="tab"], [role="link"]'),
        ),
      ];

      for (let i = 0; i < interactive.length; i++) {
        for (let j = i + 1; j < interactive.length; j++) {
          const a = interactive[i];
          const b = interactive[j];
          if (a.contains(b) || b.contains(a) || layerOf(a) !== layerOf(b)) continue;
          // Line by line: two links in one paragraph share lines, not places.
          const overlapping = visibleRects(a).some((ra) =>
            visibleRects(b).some((rb) => {
              const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
              const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
              return width > SLACK && height > SLACK;
            }),
          );
          if (overlapping) faults.push(`overlap: ${describe(a)} and ${describe(b)}`);
        }
      }

      const mayBeCut = (element: Element) =>
        mayCut.includes(element.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
      for (const element of texts) {
        const style = getComputedStyle(element);
        const html = element as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(element);
        const content = range.getBoundingClientRect();
        // What an ellipsis hides is not drawn.
        const own = element.getBoundingClientRect();
        const drawn =
          style.overflowX === 'visible'
            ? content
            : DOMRect.fromRect({
                x: Math.max(content.left, own.left),
                y: Math.max(content.top, own.top),
                width: Math.min(content.right, own.right) - Math.max(content.left, own.left),
                height: Math.min(content.bottom, own.bottom) - Math.max(content.top, own.top),
              });
        const cutInside =
          (style.overflowX !== 'visible' && html.scrollWidth > html.clientWidth + SLACK) ||
          (style.overflowY !== 'visible' &&
            style.overflowY !== 'auto' &&
            style.overflowY !== 'scroll' &&
            html.scrollHeight > html.clientHeight + SLACK);
        if (cutInside && !mayBeCut(element)) faults.push(`cut: ${describe(element)}`);
        if (
          !scrollsSideways(element) &&
          (drawn.right > viewportWidth + SLACK || drawn.left < -SLACK)
        ) {
          faults.push(`off screen: ${describe(element)}`);
        }
        const lines = new Set(
          Array.from(range.getClientRects()).map((line) => Math.round(line.top)),
        ).size;
        // A text must stay inside the control that carries it, clear of its edges.
        const control = element.parentElement?.closest('button, [role="button"], [role="tab"]');
        if (control) {
          const box = control.getBoundingClientRect();
          if (
            drawn.left < box.left + EDGE ||
            drawn.right > box.right - EDGE ||
            drawn.top < box.top - SLACK ||
            drawn.bottom > box.bottom + SLACK
          ) {
            faults.push(`against its edge: ${describe(element)} in ${describe(control)}`);
          }
        }
        const isLabel =
          element.id !== '' && document.querySelector(`[aria-labelledby~="${element.id}"]`);
        if ((control || isLabel) && lines > 2) {
          faults.push(`${lines} lines: ${describe(element)}`);
        }
      }
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        // A row of tabs may scroll, but the selected one is always in full view.
        if (
          control.getAttribute('aria-selected') === 'true' &&
          (box.right > viewportWidth + SLACK || box.left < -SLACK)
        ) {
          faults.push(`selected but out of view: ${describe(control)}`);
        }
        if (!scrollsSideways(control) && (box.right > viewportWidth + SLACK || box.left < -SLACK)) {
          faults.push(`off screen: ${describe(control)}`);
        }
      }
      return [...new Set(faults)];
    },
    { mayCut: options.mayCut ?? [] },
  );
}

/** Faults of the page's width: a page wider than the window, tab rows cut without a sign. */
export function widthFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      faults.push(`the page is ${root.scrollWidth} px wide in a ${root.clientWidth} px window`);
    }
    // On screen only: rows scrolled away are drawn again when they come back.
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return rect.height > 0 && rect.bottom > 0 && rect.top < root.clientHeight;
    };
    for (const row of Array.from(document.querySelectorAll('[role="tablist"]')).filter(shown)) {
      let scroller: Element | null = row.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      if (scroller === null || scroller.scrollWidth <= scroller.clientWidth + 1) continue;
      const header = scroller.closest('[data-testid^="eventListHeader-"]');
      const sign = header
        ? Array.from(header.querySelectorAll('[data-testid^="eventListTabsMore-"]')).filter(shown)
        : [];
      if (sign.length === 0) {
        faults.push(
          `tabs cut without a sign: ${header?.getAttribute('data-testid')} (${row.textContent})`,
        );
      }
    }
    return faults;
  });
}

/** A toast in full view in the window, not only in the page: it slides in from above. */
export async function toastInView(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true });
  await toast.waitFor();
  await toast.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const inView = () =>
          element.getBoundingClientRect().top >= 0 ? resolve() : requestAnimationFrame(inView);
        inView();
      }),
  );
}
