import type { Page } from '@playwright/test';

/**
 * Emulates Android's font scale as the app's WebView applies it: the WebView's text zoom
 * (which follows the system font scale) multiplies every computed font size, pixel sizes
 * included, and fixed line heights with them, while boxes of fixed size stay as they are.
 * Chromium on a desktop has no such setting (a device scale factor or a root font size
 * would scale the boxes too, or only the texts sized in rem), so each element's computed
 * font size and fixed line height, shadow roots included, are read and set again multiplied.
 * Call it again after the page changed: it starts from the sizes the styles give.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((zoom) => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    for (const element of elements) {
      if (element.dataset.zoomedText === undefined) continue;
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
    }
    // Every size is read before any is set: a child sized in em would otherwise grow twice.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { font: parseFloat(style.fontSize), line: style.lineHeight };
    });
    elements.forEach((element, i) => {
      const size = sizes[i];
      if (!size || !Number.isFinite(size.font)) return;
      element.dataset.zoomedText = '';
      element.style.setProperty('font-size', `${String(size.font * zoom)}px`, 'important');
      if (size.line.endsWith('px')) {
        element.style.setProperty(
          'line-height',
          `${String(parseFloat(size.line) * zoom)}px`,
          'important',
        );
      }
    });
  }, factor);
}
