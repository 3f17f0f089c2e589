import type { Locator, Page } from "playwright-core";

/** The overlays Ionic draws: dialogs, action sheets, toasts, popovers and modal sheets. */
export const OVERLAY_SELECTOR = "ion-alert, ion-action-sheet, ion-toast, ion-popover, ion-modal";

/** Waits until no finite animation runs in the page (an overlay's entrance), so boxes are final. */
export async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * What is cut of the text inside `boxes`, shadow roots included: an element that hides overflow and is
 * narrower or lower than its contents, a word broken across lines for want of room, and a text reaching
 * outside a box that clips it or outside the screen's width. A box that scrolls vertically only clips sideways: its other lines are reached by
 * scrolling. One line per fault, naming the text.
 */
export async function clippedText(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((roots) => {
    const SLACK = 0.5;
    const faults: string[] = [];
    const clips = (value: string) => value === "hidden" || value === "clip";
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    /** The element a node is drawn in: its slot, its parent, or its shadow root's host. */
    const drawnIn = (node: Node): Element | undefined => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : undefined;
    };
    const elementsOf = (root: Element): Element[] => {
      const found: Element[] = [root];
      const walk = (parent: Element | ShadowRoot) => {
        for (const child of parent.children) {
          found.push(child);
          walk(child);
        }
        if (parent instanceof Element && parent.shadowRoot) walk(parent.shadowRoot);
      };
      walk(root);
      return found;
    };
    const textOf = (element: Element) => element.textContent.trim().replaceAll(/\s+/g, " ");
    for (const root of roots) {
      for (const element of elementsOf(root)) {
        const texts = [...element.childNodes].filter(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        );
        if (texts.length === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.display === "none") continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        if (text.width === 0 || text.height === 0) continue;
        const what = `"${textOf(element).slice(0, 60)}" (${element.tagName.toLowerCase()}.${[...element.classList].join(".")})`;
        if (clips(style.overflowX) && element.scrollWidth > element.clientWidth)
          faults.push(`${what} is ${element.scrollWidth} wide in ${element.clientWidth}`);
        if (clips(style.overflowY) && element.scrollHeight > element.clientHeight)
          faults.push(`${what} is ${element.scrollHeight} high in ${element.clientHeight}`);
        for (const node of texts) {
          // Chinese breaks between any two characters: only the words of other scripts are checked whole.
          for (const word of (node.textContent ?? "").matchAll(
            /[^\s\-\u00ad\u3000-\u303f\u3400-\u9fff\uff00-\uffef]+/g,
          )) {
            const wordRange = document.createRange();
            wordRange.setStart(node, word.index);
            wordRange.setEnd(node, word.index + word[0].length);
            const lines = new Set([...wordRange.getClientRects()].map((line) => Math.round(line.top)));
            if (lines.size > 1) faults.push(`${what} breaks "${word[0]}" across lines`);
          }
        }
        if (text.left < -SLACK || text.right > window.innerWidth + SLACK)
          faults.push(`${what} runs off the screen's width`);
        // Lines scrolled out of a box that scrolls vertically (the text's own or one around it) lie outside
        // the boxes around it too, and are reached by scrolling: from there up, only a sideways cut counts.
        let scrolledUpright = scrolls(style.overflowY);
        for (let box = drawnIn(element); box !== undefined; box = drawnIn(box)) {
          const boxStyle = getComputedStyle(box);
          const sideways = clips(boxStyle.overflowX) || scrolls(boxStyle.overflowX);
          const upright = !scrolledUpright && clips(boxStyle.overflowY);
          scrolledUpright ||= scrolls(boxStyle.overflowY);
          if (!sideways && !upright) continue;
          const edges = box.getBoundingClientRect();
          const cutSideways =
            sideways && (text.left < edges.left - SLACK || text.right > edges.right + SLACK);
          const cutUpright = upright && (text.top < edges.top - SLACK || text.bottom > edges.bottom + SLACK);
          if (cutSideways || cutUpright) {
            const name = `${box.tagName.toLowerCase()}.${[...box.classList].join(".")}`;
            faults.push(`${what} is cut by ${name}`);
            break;
          }
        }
      }
    }
    return faults;
  });
}

/** What is cut in every overlay the page shows (see `clippedText`). */
export async function clippedInOverlays(page: Page): Promise<string[]> {
  const overlays = page.locator(OVERLAY_SELECTOR);
  await overlays.first().waitFor({ state: "attached" });
  await settledAnimations(page);
  return clippedText(overlays);
}
