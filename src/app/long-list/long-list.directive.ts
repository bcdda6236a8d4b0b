import {
  CdkVirtualScrollViewport,
  FixedSizeVirtualScrollStrategy,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  booleanAttribute,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

import { idle } from '../first-view/idle-preloading';
import { logFailure } from '../shared/error-name';

/**
 * Height of one row, in CSS pixels, unless the list sets its own; the rows' style takes it from
 * the list's `--row-height`.
 */
const ROW_HEIGHT = 48;

/** How far beyond the view rows are drawn, in CSS pixels: the CDK's own defaults. */
const MIN_BUFFER = 100;
const MAX_BUFFER = 200;

/** How far beyond the view a list that opens with its screen draws once the browser is idle. */
const AHEAD_WHEN_IDLE = 1000;

/**
 * A long list that draws only the rows in sight. Every row has one height, which the virtual
 * scroll lays the rows out by, and the list measures itself again whenever its own height
 * changes: it is known only once Ionic has drawn the page around it, and it changes with the
 * keyboard and with rotation.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appLongList]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new FixedSizeVirtualScrollStrategy(ROW_HEIGHT, MIN_BUFFER, MAX_BUFFER),
    },
  ],
  host: { class: 'long-list', '[style.--row-height.px]': 'rowHeight()' },
})
export class LongListDirective {
  /** A list whose rows hold more than one line sets their height here. */
  readonly rowHeight = input(ROW_HEIGHT);
  /**
   * A list drawn as its screen opens draws only the rows in view at first, which on a slower phone
   * is what keeps the opening short, and the rows of a screen or so below them once the browser is
   * idle, so that a first scroll finds them there.
   */
  readonly aheadWhenIdle = input(false, { transform: booleanAttribute });

  private readonly drawnAhead = signal(false);

  constructor() {
    const strategy = inject(VIRTUAL_SCROLL_STRATEGY) as FixedSizeVirtualScrollStrategy;
    effect(() => {
      const buffer = this.aheadWhenIdle() && !this.drawnAhead() ? 0 : MIN_BUFFER;
      strategy.updateItemAndBufferSize(this.rowHeight(), buffer, buffer && MAX_BUFFER);
    });
    afterNextRender(() => {
      if (this.aheadWhenIdle()) this.drawAheadWhenIdle(strategy);
    });
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = inject(CdkVirtualScrollViewport);
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  /**
   * The rows beyond the view are drawn once, with a wide buffer; the usual buffer then takes over,
   * and the virtual scroll keeps those rows until a scroll moves past them.
   */
  private drawAheadWhenIdle(strategy: FixedSizeVirtualScrollStrategy): void {
    void idle()
      .then(() => {
        strategy.updateItemAndBufferSize(this.rowHeight(), AHEAD_WHEN_IDLE, AHEAD_WHEN_IDLE);
        this.drawnAhead.set(true);
      })
      // Nothing is lost: the rows are drawn as a scroll brings them near the view.
      .catch((error: unknown) => logFailure('Drawing a list ahead', error));
  }
}
