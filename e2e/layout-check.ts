import type { Page } from '@playwright/test';

import { overlap } from './calc-screen';

/** What a user can touch: Ionic's controls and the plain ones, found in the page's own markup. */
const CONTROLS = [
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-searchbar',
  'ion-checkbox',
  'ion-toggle',
  'ion-segment-button',
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
].join(',');

/** The buttons among them, whose box may cover no other control. */
const BUTTONS = 'ion-button, ion-fab-button, ion-back-button, button, a[href]';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Found {
  name: string;
  box: Box;
  button: boolean;
  /** A row of a list that scrolls: it slides out from under a floating button. */
  listRow: boolean;
  /** A floating button, over the screen's content. */
  floats: boolean;
  /**
   * Its whole box, where its content scrolls under a floating button: scrolled, a control that
   * starts at or below the button's top passes under it.
   */
  scrolling?: Box;
  /** Indices of the controls it lies inside, or that lie inside it. */
  family: number[];
}

/**
 * What the page shows now, as a user sees it: each visible control's box, and each text or field
 * whose words are cut off by a box that neither scrolls nor ends them in an ellipsis. Only the top
 * dialog counts while one is open: the rest lies under its backdrop.
 */
function survey(page: Page): Promise<{ controls: Found[]; cut: string[] }> {
  return page.evaluate(
    ({ controlSelector, buttonSelector }) => {
      const dialogs = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.checkVisibility(),
      );
      // The screen shown: Ionic keeps the screens behind it in the page, hidden.
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
        (shown) => !shown.classList.contains('ion-page-hidden'),
      );
      const scope: ParentNode = dialogs.at(-1) ?? pages.at(-1) ?? document;

      /** The node's parent in the page as drawn: through slots and shadow roots. */
      const parentOf = (node: Node): Node | null => {
        const slot = (node as Element | Text).assignedSlot;
        if (slot) return slot;
        const parent = node.parentNode;
        return parent instanceof ShadowRoot ? parent.host : parent;
      };
      const scrolls = (style: CSSStyleDeclaration) =>
        /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
      /**
       * The part of a box that its ancestors let show, and whether one of them cuts it without
       * scrolling. A scrolling box hides nothing for good: what it hides is scrolled to.
       */
      const shown = (node: Node, box: DOMRect) => {
        let { left, top, right, bottom } = box;
        let cutBy: Element | undefined;
        for (let at = parentOf(node); at instanceof Element; at = parentOf(at)) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const edge = at.getBoundingClientRect();
          const cuts =
            left < edge.left - 1 ||
            right > edge.right + 1 ||
            top < edge.top - 1 ||
            bottom > edge.bottom + 1;
          if (cuts && !scrolls(style)) cutBy ??= at;
          left = Math.max(left, edge.left);
          top = Math.max(top, edge.top);
          right = Math.min(right, edge.right);
          bottom = Math.min(bottom, edge.bottom);
        }
        right = Math.min(right, innerWidth);
        bottom = Math.min(bottom, innerHeight);
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        return { box: { x: left, y: top, width: right - left, height: bottom - top }, cutBy };
      };
      /** Whether a box around the element scrolls it now. */
      const inScroller = (element: Element) => {
        for (let at = parentOf(element); at instanceof Element; at = parentOf(at)) {
          if (scrolls(getComputedStyle(at)) && at.scrollHeight > at.clientHeight + 1) return true;
        }
        return false;
      };
      const visible = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !element.closest('.visually-hidden');
      const ended = (element: Element) => {
        const style = getComputedStyle(element);
        return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      };
      const nameOf = (element: Element) =>
        (
          element.getAttribute('aria-label') ??
          element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
          ''
        ).trim() || element.tagName.toLowerCase() + '.' + [...element.classList].join('.');

      const elements = [...scope.querySelectorAll(controlSelector)].filter(visible);
      const controls: Found[] = [];
      for (const element of elements) {
        const { box } = shown(element, element.getBoundingClientRect());
        if ((box.width <= 0 || box.height <= 0) && !inScroller(element)) continue;
        controls.push({
          name: nameOf(element),
          box,
          button: element.matches(buttonSelector),
          listRow: !!element.closest('cdk-virtual-scroll-viewport'),
          floats: !!element.closest('ion-fab'),
          scrolling: inScroller(element) ? element.getBoundingClientRect().toJSON() : undefined,
          family: elements.flatMap((other, index) =>
            other !== element && (other.contains(element) || element.contains(other))
              ? [index]
              : [],
          ),
        });
      }

      const cut: string[] = [];
      const walker = document.createTreeWalker(
        scope instanceof Document ? scope.body : (scope as Element),
        NodeFilter.SHOW_TEXT,
      );
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const owner = text.parentElement;
        if (!owner || !text.textContent?.trim() || !visible(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        if (drawn.width === 0) continue;
        const { cutBy } = shown(text, drawn);
        const offScreen = drawn.left < -1 || drawn.right > innerWidth + 1;
        if ((cutBy && !ended(cutBy) && !ended(owner)) || offScreen) {
          const by = cutBy ? ` (${cutBy.tagName.toLowerCase()}.${cutBy.className})` : '';
          cut.push(text.textContent.trim().slice(0, 60) + by);
        }
      }
      // A field's placeholder is drawn by the browser, not as text of the page: it is measured.
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const field of scope.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
        if (field.value || !field.placeholder || !visible(field)) continue;
        const style = getComputedStyle(field);
        measure.font = style.font;
        const room =
          field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(field.placeholder).width > room + 1 && !ended(field)) {
          cut.push(`placeholder ${field.placeholder}`);
        }
      }
      return { controls, cut };
    },
    { controlSelector: CONTROLS, buttonSelector: BUTTONS },
  );
}

/**
 * The faults of the page as it stands: a button whose box covers another control, as "a/b", and
 * a text cut without an ellipsis, as "cut: text". A list's rows are left out of the first: they
 * scroll out from under a floating button, and the list's end leaves room for it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  const { controls, cut } = await survey(page);
  const covered = controls.flatMap((a, i) =>
    controls.slice(i + 1).flatMap((b, k) => {
      const j = i + 1 + k;
      if (!a.button && !b.button) return [];
      if (a.family.includes(j) || (a.listRow && b.floats) || (b.listRow && a.floats)) return [];
      if (inSight(a.box) && inSight(b.box) && overlap(shrunk(a.box), shrunk(b.box))) {
        return [`${a.name}/${b.name}`];
      }
      const [still, moving] = a.floats ? [a, b] : [b, a];
      return still.floats && !moving.listRow && passesUnder(moving.scrolling, still.box)
        ? [`${moving.name}/${still.name} (scrolled)`]
        : [];
    }),
  );
  return [...covered, ...cut.map((text) => `cut: ${text}`)];
}

/** A box that scrolls up from at or below a floating one's top, in its column, meets it. */
const passesUnder = (moving: Box | undefined, floating: Box) =>
  !!moving &&
  moving.x < floating.x + floating.width &&
  floating.x < moving.x + moving.width &&
  moving.y + moving.height > floating.y;

/** A control scrolled out of sight covers nothing for now. */
const inSight = (box: Box) => box.width > 1 && box.height > 1;

/** Boxes that only touch at their edges do not cover one another. */
const shrunk = (box: Box): Box => ({
  x: box.x + 0.5,
  y: box.y + 0.5,
  width: box.width - 1,
  height: box.height - 1,
});
