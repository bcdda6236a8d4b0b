import type { BackButtonEvent } from '@ionic/angular';

/** Ionic's own back-button handler for overlays registers at this priority. */
const OVERLAY_PRIORITY = 100;

/** Every overlay Ionic stacks, in its own order of lookup. */
const OVERLAY_TAGS =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover,ion-toast';

/** The overlays the back-button policy closes itself. */
const POLICY_OVERLAYS = new Set(['ION-ACTION-SHEET', 'ION-POPOVER', 'ION-MODAL']);

interface StackedOverlay extends HTMLElement {
  overlayIndex?: number;
}

/**
 * Ionic closes the top overlay by itself when a tap outside could close it, ahead of every app
 * handler and with the role "backdrop". Dialogs, popovers and action sheets are the policy's to
 * close, with no role and also when a tap outside cannot close them (the disclaimer), so while
 * one of them is on top Ionic's offer is turned down. Alerts keep Ionic's handling.
 */
export function keepOverlaysForPolicy(document: Document): void {
  // Capturing on the window runs before every listener on the document, where the event fires.
  document.defaultView?.addEventListener(
    'ionBackButton',
    (event) => {
      if (!POLICY_OVERLAYS.has(topOverlay(document)?.tagName ?? '')) return;
      const detail = (event as BackButtonEvent).detail;
      const register = detail.register;
      detail.register = (priority, handler) => {
        if (priority !== OVERLAY_PRIORITY) register(priority, handler);
      };
    },
    true,
  );
}

/** The overlay Ionic's own handler would close: the last one presented and not hidden. */
function topOverlay(document: Document): StackedOverlay | undefined {
  const presented = Array.from(document.querySelectorAll<StackedOverlay>(OVERLAY_TAGS)).filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return presented.at(-1);
}
