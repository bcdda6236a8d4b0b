import {
  CdkVirtualScrollViewport,
  FixedSizeVirtualScrollStrategy,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Height of one row, in CSS pixels, unless the list sets its own; the rows' style takes it from
 * the list's `--row-height`.
 */
const ROW_HEIGHT = 48;

/** How far beyond the view rows are drawn, in CSS pixels: the CDK's own defaults. */
const MIN_BUFFER = 100;
const MAX_BUFFER = 200;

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

  constructor() {
    const strategy = inject(VIRTUAL_SCROLL_STRATEGY) as FixedSizeVirtualScrollStrategy;
    effect(() => strategy.updateItemAndBufferSize(this.rowHeight(), MIN_BUFFER, MAX_BUFFER));
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = inject(CdkVirtualScrollViewport);
    const observer = new ResizeObserver(() => viewport.checkViewportSize());
    observer.observe(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
