import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious and critical accessibility violations on the page as it stands. The fixed zoom is left
 * out on purpose: the app pins the viewport scale, as a phone app in a web view does. A toast's
 * texts are checked for contrast here too: axe cannot tell a toast button's ground, which its
 * ripple covers, and leaves it unjudged.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .concat(await toastContrast(page));
}

/** Waits until Ionic's entering animations are over: half-faded text fails a contrast check. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Each text of an open toast that is under 4.5 : 1 against the toast's ground, with its ratio. */
function toastContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (color: string) => {
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: [r, g, b], a };
    };
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const found: string[] = [];
    for (const toast of document.querySelectorAll('ion-toast')) {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper) continue;
      const ground = rgba(getComputedStyle(wrapper).backgroundColor).rgb;
      for (const text of toast.shadowRoot!.querySelectorAll('.toast-message, .toast-button')) {
        // A see-through text colour is seen blended with the ground.
        const { rgb, a } = rgba(getComputedStyle(text).color);
        const seen = rgb.map((value, i) => a * value + (1 - a) * ground[i]);
        const [light, dark] = [luminance(seen), luminance(ground)].sort((x, y) => y - x);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio < 4.5) found.push(`toast contrast: ${text.className} ${ratio.toFixed(2)} : 1`);
      }
    }
    return found;
  });
}
