import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { idle } from '../first-view/idle-preloading';
import { localDateText } from '../shared/entry-date';
import { logFailure } from '../shared/error-name';
import { EARLIEST_DATE, isBeforeEarliest } from '../shared/value-limits';

/** A date input's value is "yyyy-MM-dd" whatever the language; anything else is not a pick. */
const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date row: the picked day or "select", a hint under it, and the phone's own date picker behind
 * it. The screen that holds it decides which day it takes.
 */
@Component({
  selector: 'app-date-field',
  imports: [DatePipe, IonicModule, TranslatePipe],
  templateUrl: './date-field.component.html',
  styleUrls: ['./date-field.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  /** "yyyy-MM-dd", or "" until a date is picked. */
  readonly date = input.required<string>();
  readonly label = input.required<string>();
  /** What the row asks for; absent while it asks nothing. */
  readonly hint = input<string>();
  /** A day something happened, up to today, or a day still to come, from today. */
  readonly days = input<'past' | 'coming'>('past');
  /** A well-formed pick, "yyyy-MM-dd". */
  readonly picked = output<string>();

  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');
  /**
   * The picker is made once the screen is drawn and the browser is idle, or at the first tap,
   * whichever comes first: the first date field of a page costs the browser its calendar's
   * locale data, some 20 ms on a slower phone, which the screen's opening need not wait for.
   */
  protected readonly pickerMade = signal(false);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** A typed day before the earliest one came through the picker; it is not taken. */
  protected readonly tooEarly = signal(false);
  /** Why the last pick was not taken comes before what the screen asks. */
  protected readonly hintShown = computed(() => this.tooEarly() || !!this.hint());

  constructor() {
    addIcons({ calendarOutline });
    afterNextRender(() => void idle().then(() => this.pickerMade.set(true)));
  }

  /**
   * Opens the phone's own date picker. It is cleared first so that it opens at today rather than
   * at the previous pick; a cancelled picker sends no change, so the picked date stays. It offers
   * no day after today, for a day something happened, or none before today, for a day still to
   * come; today is set afresh each time in case the screen has stayed open overnight.
   */
  protected open(): void {
    if (!this.pickerMade()) {
      this.pickerMade.set(true);
      // Drawn at once: the picker opens only within the tap that asks for it.
      this.changeDetector.detectChanges();
    }
    const picker = this.picker()?.nativeElement;
    if (!picker) return;
    try {
      picker.value = '';
      const today = localDateText(new Date());
      picker.max = this.days() === 'past' ? today : '';
      picker.min = this.days() === 'coming' ? today : EARLIEST_DATE.slice(0, 10);
      // Older web views lack showPicker; a click on the input opens their picker instead.
      if (typeof picker.showPicker === 'function') picker.showPicker();
      else picker.click();
    } catch (error) {
      logFailure('Opening the date picker', error);
    }
  }

  protected changed(value: string): void {
    if (!PICKED_DATE.test(value)) return;
    // A picker's lowest day does not stop a year typed short, such as 0024.
    this.tooEarly.set(isBeforeEarliest(value));
    if (!this.tooEarly()) this.picked.emit(value);
  }
}
