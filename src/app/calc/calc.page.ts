import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonicModule, IonItemSliding, ModalController, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  arrowBack,
  codeSlash,
  createOutline,
  documentText,
  flagOutline,
  flaskOutline,
  logoWhatsapp,
  mail,
  shareSocial,
} from 'ionicons/icons';

import { DataBaseService } from '../../service/data-base.service';
import { eventDialog } from '../event-dialog/event-dialog.component';
import { warmEventDialog } from '../event-dialog/event-dialog-warm-up';
import { nextTestOf, nextTestState } from '../export/next-test';
import { patientDialog } from '../modal/modal.page';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { NombrePipe } from '../pipes/nombre.pipe';
import { PsaChartComponent } from '../psa-chart/psa-chart.component';
import { TrendNoteComponent } from '../psa-chart/trend-note.component';
import { type AddedMedicion, withAdded } from '../shared/added-medicion';
import { DELETED, SAVED } from '../shared/dialog-role';
import type { Evento } from '../shared/evento';
import type { Medicion } from '../shared/medicion';
import type { Paciente } from '../shared/paciente';
import { seriesFit } from '../shared/series-fit';
import type { Testosterone } from '../shared/testosterone';
import { testosteroneDialog } from '../testosterone-dialog/testosterone-dialog.component';
import { UndoService } from '../undo/undo.service';
import { valueDialog } from '../value-dialog/value-dialog.component';
import { PatientExports, type PatientRecord } from './patient-exports.service';
import { ResultsComponent } from './results.component';
import type { FitChoice } from './timeline';
import { type RowAction, TimelineListComponent } from './timeline-list.component';
import { ValueEntryComponent } from './value-entry.component';

const ignore = () => undefined;

/**
 * One patient: the results of the fit in the title bar, the trend in words and as a chart, the
 * entry row, the list of values and events, and the share button. The fit is worked out once per
 * change and handed to every part that shows it.
 */
@Component({
  selector: 'app-calc',
  imports: [
    IonicModule,
    NombrePipe,
    PsaChartComponent,
    ResultsComponent,
    RouterLink,
    TimelineListComponent,
    TranslatePipe,
    TrendNoteComponent,
    ValueEntryComponent,
  ],
  templateUrl: './calc.page.html',
  styleUrls: ['./calc.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalcPage implements OnInit {
  readonly paciente = signal<Partial<Paciente>>({});
  readonly mediciones = signal<Medicion[]>([]);
  readonly eventos = signal<Evento[]>([]);
  readonly testosterone = signal<Testosterone[]>([]);
  /** The values the doubling time is fitted to, why others are left out, and the fit itself. */
  readonly ajuste = computed(() =>
    seriesFit(this.mediciones(), this.eventos(), this.paciente().inicioAjuste),
  );

  /** Everything the chart and the list draw, as one change. */
  private readonly series = computed(() => ({
    mediciones: this.mediciones(),
    eventos: this.eventos(),
    testosterone: this.testosterone(),
    fit: this.ajuste(),
  }));

  /** What the chart and the list draw before the series has been read: nothing. */
  private readonly unread = this.series();
  /**
   * Whether the chart and the list draw the series yet: from a task after the band and the note
   * first show it (see `drawAfterBand`), so that a long history opens in two short tasks rather
   * than one long one, with its results first. Every later change they draw at once, with the band.
   */
  protected readonly drawing = signal(false);
  protected readonly drawn = computed(() => (this.drawing() ? this.series() : this.unread));

  /**
   * The day of the next test, "yyyy-MM-dd…", while it is still to come: a day already past, or
   * one a value has been taken since, is no use in a calendar.
   */
  protected readonly nextTestDay = computed(() => {
    const state = nextTestState(
      nextTestOf(this.paciente().proximoControl),
      this.mediciones().at(-1)?.dateString,
      new Date(),
    );
    return state && !state.overdue ? state.dateString : undefined;
  });

  /**
   * The share actions are drawn at the first tap on the share button, not with the screen: five
   * buttons with their pictures that most openings of a patient never show.
   */
  protected readonly shareActionsShown = signal(false);

  private readonly route = inject(ActivatedRoute);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly dataBase = inject(DataBaseService);
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly exports = inject(PatientExports);
  private readonly undo = inject(UndoService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shareFab = viewChild.required('shareFab', { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({
      alarmOutline,
      arrowBack,
      codeSlash,
      createOutline,
      documentText,
      flagOutline,
      flaskOutline,
      logoWhatsapp,
      mail,
      shareSocial,
    });
    // The values, not the fit, which the patient's own read changes first.
    effect(() => this.drawAfterBand(this.mediciones() !== this.unread.mediciones));
    const injector = inject(EnvironmentInjector);
    afterNextRender(() => warmEventDialog(injector));
  }

  ngOnInit(): void {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) =>
        this.loadPaciente(Number(params.get('id')), () => this.replaceWithHome()),
      );
    this.undo.restored
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.updatePoints());
  }

  /**
   * Loads the patient, then its series. When there is no such patient only `whenMissing` runs,
   * which by default does nothing, and the screen is left as it is.
   */
  loadPaciente(id: number, whenMissing: () => void = ignore): void {
    // The series is read alongside the patient, so a long one is not kept waiting behind it, but
    // it is shown only once the patient is known: measurements can outlive a deleted patient.
    const series = this.readSeries(id);
    // Its failure is heard below, once the patient is known, or not at all when it is missing.
    series.catch(ignore);
    this.fromStore(
      this.dataBase.getPacienteById(id).then((paciente) => {
        if (!paciente) return whenMissing();
        this.paciente.set(paciente);
        return series.then((read) => this.showSeries(read));
      }),
    );
  }

  /**
   * A patient that is gone, reached again through the browser's history (or an old link), has
   * nothing to show: home takes this screen's place in the history, so that no way back leads to
   * an empty screen.
   */
  private replaceWithHome(): void {
    void this.navController.navigateBack('/home', { replaceUrl: true });
  }

  updatePoints(): void {
    const pacienteId = this.paciente().id;
    if (pacienteId === undefined) return;
    this.fromStore(this.readSeries(pacienteId).then((read) => this.showSeries(read)));
  }

  /**
   * A typed value, put in its place in the series as shown, as the store placed it: a long
   * history is not read again for each value added. Its events and testosterone stay as they are.
   * A value of a patient this screen no longer shows is left to that patient's own read.
   */
  showAdded(added: AddedMedicion): void {
    if (added.medicion.pacienteId !== this.paciente().id) return;
    this.mediciones.update((mediciones) => withAdded(mediciones, added));
  }

  private readSeries(pacienteId: number): Promise<[Medicion[], Evento[], Testosterone[]]> {
    return Promise.all([
      this.dataBase.getPointsById(pacienteId),
      this.dataBase.getEventos(pacienteId),
      this.dataBase.getTestosterone(pacienteId),
    ]);
  }

  /**
   * What the screen asks of the store goes through here. A call that fails leaves the screen as it
   * was before it was asked, and usable: `putBack` undoes what the screen changed for it. The store
   * has logged the failure, and one that failed as a whole shows its notice.
   */
  private fromStore(call: Promise<unknown>, putBack: (error: unknown) => void = ignore): void {
    call.catch(putBack);
  }

  private showSeries([mediciones, eventos, testosterone]: [
    Medicion[],
    Evento[],
    Testosterone[],
  ]): void {
    this.mediciones.set(mediciones);
    this.eventos.set(eventos);
    this.testosterone.set(testosterone);
  }

  protected showShareActions(): void {
    if (this.shareActionsShown()) return;
    this.shareActionsShown.set(true);
    // Drawn before the button's own tap handler opens the list, which shows the actions it holds.
    this.changeDetector.detectChanges();
  }

  /**
   * Once the screen has a series, however it came (read, or a value added where it could not be
   * read), the chart and the list take it a task after the band, and every change from then on.
   */
  private drawAfterBand(hasSeries: boolean): void {
    if (hasSeries && !this.drawing()) setTimeout(() => this.drawing.set(true));
  }

  /**
   * Deletes at once; the row as last read is kept so that the toast can put it back. A row whose
   * delete failed slides back, as it was before the swipe.
   */
  eliminarMedicion({ item: medicion, row }: { item: Medicion; row?: IonItemSliding }): void {
    this.deleteUndoably(
      'value_deleted',
      () => this.dataBase.deleteMedicion(medicion.id),
      () => this.dataBase.restoreMedicion(medicion),
      row,
    );
  }

  eliminarEvento({ item: evento, row }: RowAction<Evento>): void {
    this.deleteUndoably(
      'event_deleted',
      () => this.dataBase.deleteEvento(evento.id),
      () => this.dataBase.restoreEvento(evento),
      row,
    );
  }

  eliminarTestosterone({ item: testosterone, row }: RowAction<Testosterone>): void {
    this.deleteUndoably(
      'testosterone_deleted',
      () => this.dataBase.deleteTestosterone(testosterone.id),
      () => this.dataBase.restoreTestosterone(testosterone),
      row,
    );
  }

  private deleteUndoably(
    messageKey: string,
    remove: () => Promise<void>,
    restore: () => Promise<void>,
    row?: IonItemSliding,
  ): void {
    this.fromStore(
      this.undo
        .deleteUndoably(messageKey, remove, restore, this.shareFab().nativeElement)
        .then(() => this.updatePoints()),
      () => void row?.close(),
    );
  }

  /** "Fit from here", from a value's row or its point on the chart. */
  fitFrom(medicion: Pick<Medicion, 'dateString'>, row?: IonItemSliding): void {
    void row?.close();
    this.storeFitStart(medicion.dateString);
  }

  protected chooseFit(choice: FitChoice): void {
    this.storeFitStart(choice.stored);
  }

  private storeFitStart(inicioAjuste: string | null): void {
    const pacienteId = this.paciente().id;
    if (pacienteId === undefined) return;
    this.undo.end();
    this.fromStore(
      this.dataBase.setInicioAjuste(pacienteId, inicioAjuste).then(() => {
        this.paciente.update((paciente) => ({
          ...paciente,
          inicioAjuste: inicioAjuste ?? undefined,
        }));
      }),
    );
  }

  addEvento(): Promise<void> {
    return this.openDialog('event', (pacienteId) =>
      this.modalController.create(eventDialog({ pacienteId }, this.translate)),
    );
  }

  addTestosterone(): Promise<void> {
    return this.openDialog('testosterone', (pacienteId) =>
      this.modalController.create(testosteroneDialog({ pacienteId }, this.translate)),
    );
  }

  editEvento(evento: Evento): Promise<void> {
    return this.openDialog('event', (pacienteId) =>
      this.modalController.create(eventDialog({ pacienteId, evento }, this.translate)),
    );
  }

  /** "Edit value", whose Delete deletes as the row's swipe does, with the same undo. */
  editMedicion(medicion: Medicion): Promise<void> {
    return this.openDialog(
      'value',
      () =>
        this.modalController.create(
          valueDialog({ medicion, mediciones: this.mediciones() }, this.translate),
        ),
      (role) => {
        if (role === DELETED) this.eliminarMedicion({ item: medicion });
      },
    );
  }

  /** One dialog at a time; once it has stored something the series is read again. */
  private openDialog(
    name: string,
    create: (pacienteId: number) => Promise<HTMLIonModalElement>,
    closed: (role?: string) => void = ignore,
  ): Promise<void> {
    return this.openerGuard.open(name, async () => {
      const pacienteId = this.paciente().id;
      if (pacienteId === undefined) return;
      const modal = await create(pacienteId);
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === SAVED) this.updatePoints();
      closed(role);
    });
  }

  editar(): Promise<void> {
    return this.openerGuard.open('edit', async () => {
      const { nombre: name, id, proximoControl } = this.paciente();
      // Until the patient has been read there is nothing to edit.
      if (id === undefined) return;
      const densidad = this.paciente().densidad ?? undefined;
      const ultimaFecha = this.mediciones().at(-1)?.dateString;
      const modal = await this.modalController.create(
        patientDialog(
          { edit: 'true', name, id, densidad, proximoControl, ultimaFecha },
          this.translate,
        ),
      );
      // However it closes (renamed, deleted, or a tap outside), the patient is read again.
      void modal.onWillDismiss().then(() => this.reloadAfterEdit());
      await modal.present();
      await modal.onDidDismiss();
    });
  }

  /**
   * After the patient dialog closed: the name may have changed, or the patient be gone, in which
   * case the dialog itself goes home once it has closed.
   */
  reloadAfterEdit(): void {
    const id = this.paciente().id;
    if (id !== undefined) this.loadPaciente(id);
  }

  shareWhatsApp(): void {
    this.exports.shareWhatsApp(this.record());
  }

  shareMail(): void {
    this.exports.shareMail(this.record());
  }

  /** A one-page report of the patient as a PDF, shared or downloaded. */
  sharePdf(): void {
    this.exports.sharePdf(this.record(), this.shareFab().nativeElement);
  }

  /** The patient and every value as a FHIR Bundle, for a clinic's record. */
  shareFhir(): void {
    this.exports.shareFhir(this.record(), this.shareFab().nativeElement);
  }

  /** The next test as a calendar event, with a reminder the day before. */
  addToCalendar(): void {
    const dateString = this.nextTestDay();
    if (dateString === undefined) return;
    this.exports.addToCalendar(this.record(), dateString, this.shareFab().nativeElement);
  }

  private record(): PatientRecord {
    return {
      paciente: this.paciente(),
      mediciones: this.mediciones(),
      eventos: this.eventos(),
      fit: this.ajuste(),
      testosterone: this.testosterone(),
    };
  }
}
