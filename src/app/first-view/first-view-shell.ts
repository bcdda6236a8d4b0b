import { DOCUMENT, Injectable, Injector, afterNextRender, inject } from '@angular/core';

/** The picture of home that index.html draws before any script has run. */
const SHELL_ID = 'shell';

/**
 * How long a drawn home waits for its texts before the shell gives way all the same: a table
 * that never loads must not leave the app behind a picture of itself.
 */
const LANGUAGE_WAIT_MS = 2000;

/**
 * How long home's first view may take to come from the store before it counts as drawn: a store
 * slow to open shows an empty list, as the shell does, rather than hold the shell up.
 */
const HOME_WAIT_MS = 3000;

/**
 * Set while home's list is empty, so that the shell at the next start pictures the first-start
 * guide rather than a list; index.html's script reads it under this name.
 */
const LIST_EMPTY_KEY = 'norva.home-list-empty';

interface IonicElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Hands the screen over from index.html's shell to the app. The shell is drawn as home looks and
 * sits over the app while it starts; it goes once home is drawn beneath it in the language in
 * force, so that the swap changes nothing the user can see. A tap on the shell is kept and
 * played again on the same spot of the real screen once the shell has gone.
 */
@Injectable({ providedIn: 'root' })
export class FirstViewShell {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private markLanguage!: () => void;
  private markHome!: (page: HTMLElement) => void;
  private readonly language = new Promise<void>((resolve) => (this.markLanguage = resolve));
  private readonly home = new Promise<HTMLElement>((resolve) => (this.markHome = resolve));
  private listEmpty?: boolean;

  /** Settles once nothing of the shell is left: the first screen is the app's own. */
  readonly handedOver: Promise<void>;

  /**
   * The shell pictures the notice over home, as on a first start: the notice covers the list,
   * so home's first view need not wait for the store, whose engine a first visit on a slow
   * network takes seconds to fetch. The list is drawn beneath the notice once it is read.
   */
  readonly noticeOverList: boolean;

  constructor() {
    const shell = this.document.getElementById(SHELL_ID);
    this.noticeOverList = !!shell && !shell.classList.contains('shell-accepted');
    // Without a shell (another first screen, or a page built without one) there is nothing to
    // wait for but the texts.
    this.handedOver = shell
      ? this.home.then(async (page) => {
          await Promise.race([this.language, delay(LANGUAGE_WAIT_MS)]);
          await this.handOver(shell, page);
        })
      : Promise.race([this.language, delay(LANGUAGE_WAIT_MS)]);
  }

  /** The language chosen at start is in force and its table loaded. */
  languageChosen(): void {
    this.markLanguage();
  }

  /** Home, in this page element, shows its first view once `drawn` settles and it has rendered. */
  homeDrawing(page: HTMLElement, drawn: Promise<unknown>): void {
    void Promise.race([drawn, delay(HOME_WAIT_MS)]).then(() =>
      afterNextRender(() => this.markHome(page), { injector: this.injector }),
    );
  }

  /** Home shows its list, empty or not: the next start's shell pictures the same. */
  listShown(empty: boolean): void {
    if (empty === this.listEmpty) return;
    this.listEmpty = empty;
    try {
      const storage = this.document.defaultView?.localStorage;
      if (empty) storage?.setItem(LIST_EMPTY_KEY, '1');
      else storage?.removeItem(LIST_EMPTY_KEY);
    } catch {
      // Storage refused: the shell pictures a list, as it did before anything was kept.
    }
  }

  private async handOver(shell: HTMLElement, page: HTMLElement): Promise<void> {
    // Ionic's components draw themselves after Angular has put them in the page, and the page
    // turns visible only once its outlet has shown it.
    const components = [page, ...Array.from(this.document.querySelectorAll('ion-modal'))]
      .flatMap((root) => [root, ...Array.from(root.querySelectorAll<IonicElement>('*'))])
      .filter((element: IonicElement) => element.componentOnReady);
    await Promise.all(components.map((element: IonicElement) => element.componentOnReady?.()));
    while (page.classList.contains('ion-page-invisible')) await this.nextFrame();
    // One frame to lay out and paint what the components drew, one to be sure it is on screen.
    await this.nextFrame();
    await this.nextFrame();

    const { tapX, tapY } = shell.dataset;
    shell.remove();
    if (tapX && tapY) this.replay(Number(tapX), Number(tapY));
  }

  /** The tap the shell kept, played on whatever the app now shows at that spot. */
  private replay(x: number, y: number): void {
    const target = this.document.elementFromPoint(x, y);
    if (target instanceof HTMLInputElement) target.focus();
    else if (target instanceof HTMLElement) target.click();
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
