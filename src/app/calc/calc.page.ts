import { formatDate } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonItemSliding, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  alarmOutline,
  arrowBack,
  bookmarkOutline,
  codeSlash,
  createOutline,
  cutOutline,
  documentAttachOutline,
  documentText,
  eyedropOutline,
  flagOutline,
  logoWhatsapp,
  mail,
  medicalOutline,
  nuclearOutline,
  playCircleOutline,
  radioButtonOnOutline,
  shareSocial,
  stopCircleOutline,
} from 'ionicons/icons';
import { merge, of, switchMap } from 'rxjs';

import type { ExportedFile } from '../../platform/file-export';
import { ShareAdapter } from '../../platform/share';
import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { ExportService } from '../export/export.service';
import { eventDialog, SAVED } from '../event-dialog/event-dialog.component';
import { patientDialog } from '../modal/modal.page';
import { calendarFile, calendarFileName } from '../import/calendar-file';
import { fhirBundle, fhirFileName } from '../import/fhir-export';
import { nextTestOf, nextTestState, nextTestSummary } from '../import/next-test';
import { OpenerGuard } from '../opener-guard';
import { languageInForce } from '../psa-chart/language-in-force';
import { type PsaEntry, psaEntryText, readPsaEntry } from '../shared/decimal-text';
import { calculateDensity, showsDensity } from '../shared/density';
import { isAfterToday } from '../shared/entry-date';
import { logFailure } from '../shared/error-name';
import type { EventKind, Evento } from '../shared/evento';
import { fitLine, fitStartOf, fitWindow, type FitWindow } from '../shared/fit-window';
import type { Medicion } from '../shared/medicion';
import type { Paciente } from '../shared/paciente';
import { calculatePsa, type PsaResults } from '../shared/psa-kinetics';
import { reportFileName } from '../shared/file-name';
import { isDatedAfter, isPsaValue, storedDateText } from '../shared/series-point';
import { resolveText, type TextRef } from '../shared/text-ref';
import { UndoService } from '../undo/undo.service';
import { valueDialog } from '../value-dialog/value-dialog.component';
import { reportModel } from './report-model';
import { SHARE_TEXT_KEYS, shareText, type ShareTexts } from './share-text';
import { type FitChoice, dayIsFree, fitChoices, timeline, type TimelineRow } from './timeline';
import { StorageFullAlert } from '../store-notice/storage-full-alert';

/** The entry form: the picked date as "yyyy-MM-dd" (or "") and the PSA value as typed. */
interface EntryForm {
  date: string;
  psa?: string | null;
}

/** Each kind of event's picture in the list, beside its name. */
const EVENT_ICONS: Record<EventKind, string> = {
  prostatectomy: 'cut-outline',
  radiotherapy: 'nuclear-outline',
  brachytherapy: 'radio-button-on-outline',
  hormone_start: 'play-circle-outline',
  hormone_stop: 'stop-circle-outline',
  ari_start: 'medical-outline',
  biopsy: 'eyedrop-outline',
  other: 'bookmark-outline',
};

/** A list row's height when an event's note takes a second line, in CSS pixels. */
const TWO_LINE_ROW = 64;
/** The list's own row height, for values alone. */
const ONE_LINE_ROW = 48;

const ignore = () => undefined;

@Component({
  selector: 'app-calc',
  templateUrl: './calc.page.html',
  styleUrls: ['./calc.page.scss'],
  standalone: false,
})
export class CalcPage implements OnInit {
  paciente: Partial<Paciente> = {};
  data: EntryForm = { date: '' };
  mediciones: Medicion[] = [];
  eventos: Evento[] = [];
  /** The values the doubling time is fitted to, and why others are left out. */
  ajuste: FitWindow<Medicion> = fitWindow([], [], { kind: 'default' });
  /** Values and events, as the list shows them. */
  protected rows: TimelineRow[] = [];
  /** The line under the band; absent when the fit takes every value. */
  private fitLine?: TextRef;
  protected fitChoices: FitChoice[] = [];
  protected readonly eventIcons = EVENT_ICONS;
  protected readonly psaText = psaEntryText;
  dateFormat?: string;
  psadtInMonths?: number;
  psadtInYears?: number;
  psaVelocityInMonths?: number;
  psaVelocityInYears?: number;

  /** Set while a new value is being stored. */
  private saving = false;

  /**
   * Set when the last tap on add stored nothing because of the value; the field then says what
   * it needs, until the value is changed.
   */
  protected psaRefused = false;

  /** Set when add was tapped before a date was picked; the date row then asks for one. */
  protected dateMissing = false;

  private readonly storageFull = inject(StorageFullAlert);
  private readonly route = inject(ActivatedRoute);
  private readonly dataBase = inject(DataBaseService);
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly share = inject(ShareAdapter);
  private readonly exports = inject(ExportService);
  private readonly undo = inject(UndoService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lang = languageInForce();
  private readonly importInput = viewChild.required<ElementRef<HTMLInputElement>>('importInput');
  private readonly shareFab = viewChild.required('shareFab', { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({
      add,
      alarmOutline,
      arrowBack,
      bookmarkOutline,
      codeSlash,
      createOutline,
      cutOutline,
      documentAttachOutline,
      documentText,
      eyedropOutline,
      flagOutline,
      logoWhatsapp,
      mail,
      medicalOutline,
      nuclearOutline,
      playCircleOutline,
      radioButtonOnOutline,
      shareSocial,
      stopCircleOutline,
    });
  }

  /** The results band is only meaningful, and only shown, for two or more values in the fit. */
  protected get hasResults(): boolean {
    return this.ajuste.values.length >= 2;
  }

  /** The line under the band, in the language in force. */
  protected get fitLineText(): string | undefined {
    if (!this.fitLine || !this.lang()) return undefined;
    return resolveText(
      this.fitLine,
      (key, params) => this.translate.instant(key, params) as string,
    );
  }

  /**
   * The day of the next test, "yyyy-MM-dd…", while it is still to come: a day already past, or
   * one a value has been taken since, is no use in a calendar.
   */
  protected get nextTestDay(): string | undefined {
    const state = nextTestState(
      nextTestOf(this.paciente.proximoControl),
      this.mediciones.at(-1)?.dateString,
      new Date(),
    );
    return state && !state.overdue ? state.dateString : undefined;
  }

  /** An event's note takes a second line, which every row of the list then has room for. */
  protected get rowHeight(): number {
    return this.eventos.some((evento) => evento.nota) ? TWO_LINE_ROW : ONE_LINE_ROW;
  }

  /**
   * The PSA density of the latest value, once the patient has a stored volume and a value; the
   * same arithmetic as the density screen's, and shown by the same rule (never a zero).
   */
  protected get densidadPsa(): number | undefined {
    const volumen = this.paciente.densidad;
    const ultima = this.mediciones.at(-1);
    if (volumen == null || !ultima) return undefined;
    const densidad = calculateDensity(volumen, ultima.psa, null);
    return showsDensity(densidad) ? densidad : undefined;
  }

  protected trackByKey(_: number, row: TimelineRow): string {
    return row.key;
  }

  ngOnInit(): void {
    // The pattern follows the language, which on a Spanish device switches shortly after start.
    merge(of(undefined), this.translate.onTranslationRefresh)
      .pipe(
        switchMap(() => this.translate.get('pipe_date_format')),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((format: string) => (this.dateFormat = format));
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
        this.paciente = paciente;
        return series.then(([mediciones, eventos]) => this.showSeries(mediciones, eventos));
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
    const pacienteId = this.paciente.id;
    if (pacienteId === undefined) return;
    this.fromStore(
      this.readSeries(pacienteId).then(([mediciones, eventos]) =>
        this.showSeries(mediciones, eventos),
      ),
    );
  }

  private readSeries(pacienteId: number): Promise<[Medicion[], Evento[]]> {
    return Promise.all([
      this.dataBase.getPointsById(pacienteId),
      this.dataBase.getEventos(pacienteId),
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

  private showSeries(mediciones: Medicion[], eventos: Evento[]): void {
    this.mediciones = mediciones;
    this.eventos = eventos;
    this.rows = timeline(mediciones, eventos);
    this.showFit();
  }

  /** The fit's values, from the patient's chosen start, and what the band and its line say. */
  private showFit(): void {
    this.ajuste = fitWindow(this.mediciones, this.eventos, fitStartOf(this.paciente.inicioAjuste));
    this.fitChoices = fitChoices(this.ajuste, this.mediciones);
    this.fitLine = fitLine(this.ajuste);
    // With fewer than two the last results stay; the band and the share text leave them out.
    if (this.ajuste.values.length >= 2) this.calculatePsa();
  }

  calculatePsa(): void {
    const results = calculatePsa(this.ajuste.values);
    this.psadtInMonths = results.psadtInMonths;
    this.psadtInYears = results.psadtInYears;
    this.psaVelocityInMonths = results.psaVelocityInMonths;
    this.psaVelocityInYears = results.psaVelocityInYears;
  }

  nuevaMedicion(): void {
    const pacienteId = this.paciente.id;
    // A second tap while the first value is being stored would pass the date check against the
    // series as it was, and store the same day twice.
    if (pacienteId === undefined || this.saving) return;
    if (!this.data.date) {
      this.dateMissing = true;
      return;
    }
    const timeValue = storedDateText(this.data.date);
    const last = this.mediciones.at(-1);
    if (isAfterToday(timeValue, new Date())) {
      void this.presentAlert();
      return;
    }
    if (last && !isDatedAfter(timeValue, last.dateString)) {
      // An earlier day may still take the value in its place, but never a day that has one.
      void this.presentAlert(
        dayIsFree(this.mediciones, timeValue)
          ? () => this.insertEarlier(pacienteId, timeValue)
          : undefined,
      );
      return;
    }
    const entry = readPsaEntry(this.data.psa);
    // What cannot be read goes on as not-a-number, which the store refuses as before.
    const medicion = { psa: NaN, ...entry, dateString: timeValue };
    this.storeEntry(entry, () => this.dataBase.insertPoint(pacienteId, medicion));
  }

  /** "Insert as an earlier value": the store puts it in its place and renumbers as needed. */
  private insertEarlier(pacienteId: number, dateString: string): void {
    const entry = readPsaEntry(this.data.psa);
    if (!entry || !isPsaValue(entry.psa)) {
      this.psaRefused = true;
      return;
    }
    this.storeEntry(entry, () =>
      this.dataBase.insertEarlierMedicion(pacienteId, { dateString, ...entry }),
    );
  }

  private storeEntry(entry: PsaEntry | null, store: () => Promise<unknown>): void {
    if (this.saving) return;
    this.undo.end();
    this.saving = true;
    this.fromStore(
      store()
        .then(() => {
          this.updatePoints();
          this.data = { date: '' };
          this.psaRefused = false;
        })
        .finally(() => (this.saving = false)),
      // Refused (no usable value, or no date for a first measurement): the form keeps what was
      // typed so it can be corrected, and the field says what it needs when the value was the
      // reason. A full disk is told at once, with the value still typed for when there is room.
      (error) => {
        if (isStorageFull(error)) void this.storageFull.show('storage_full_value');
        else if (!isPsaValue(entry?.psa ?? null)) this.psaRefused = true;
      },
    );
  }

  /**
   * The date alert. Given `insert`, the date is an earlier free day, and the alert offers to put
   * the value there; without, the day is taken or still to come, and the alert says which.
   */
  async presentAlert(insert?: () => void): Promise<void> {
    const sameDay =
      !insert && !!this.data.date && !dayIsFree(this.mediciones, storedDateText(this.data.date));
    const alert = await this.alertController.create({
      header: 'Error',
      subHeader: this.translate.instant('alert_date_error'),
      message: sameDay ? this.translate.instant('same_day_error') : '',
      buttons: insert
        ? [{ text: this.translate.instant('insert_earlier'), handler: insert }, 'OK']
        : ['OK'],
    });
    await alert.present();
  }

  /**
   * Deletes at once; the row as last read is kept so that the toast can put it back. A row whose
   * delete failed slides back, as it was before the swipe.
   */
  eliminarMedicion(id: number, row: IonItemSliding): void {
    const medicion = this.mediciones.find((m) => m.id === id);
    if (!medicion) return;
    this.deleteUndoably(
      'value_deleted',
      () => this.dataBase.deleteMedicion(id),
      () => this.dataBase.restoreMedicion(medicion),
      row,
    );
  }

  eliminarEvento(evento: Evento, row: IonItemSliding): void {
    this.deleteUndoably(
      'event_deleted',
      () => this.dataBase.deleteEvento(evento.id),
      () => this.dataBase.restoreEvento(evento),
      row,
    );
  }

  private deleteUndoably(
    messageKey: string,
    remove: () => Promise<void>,
    restore: () => Promise<void>,
    row: IonItemSliding,
  ): void {
    this.fromStore(
      this.undo
        .deleteUndoably(messageKey, remove, restore, this.shareFab().nativeElement)
        .then(() => this.updatePoints()),
      () => void row.close(),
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
    const pacienteId = this.paciente.id;
    if (pacienteId === undefined) return;
    this.undo.end();
    this.fromStore(
      this.dataBase.setInicioAjuste(pacienteId, inicioAjuste).then(() => {
        this.paciente = { ...this.paciente, inicioAjuste: inicioAjuste ?? undefined };
        this.showFit();
      }),
    );
  }

  addEvento(): Promise<void> {
    return this.openDialog('event', (pacienteId) =>
      this.modalController.create(eventDialog({ pacienteId }, this.translate)),
    );
  }

  editEvento(evento: Evento): Promise<void> {
    return this.openDialog('event', (pacienteId) =>
      this.modalController.create(eventDialog({ pacienteId, evento }, this.translate)),
    );
  }

  editMedicion(medicion: Medicion): Promise<void> {
    return this.openDialog('value', () =>
      this.modalController.create(
        valueDialog({ medicion, mediciones: this.mediciones }, this.translate),
      ),
    );
  }

  /** One dialog at a time; once it has stored something the series is read again. */
  private openDialog(
    name: string,
    create: (pacienteId: number) => Promise<HTMLIonModalElement>,
  ): Promise<void> {
    return this.openerGuard.open(name, async () => {
      const pacienteId = this.paciente.id;
      if (pacienteId === undefined) return;
      const modal = await create(pacienteId);
      await modal.present();
      const { role } = await modal.onDidDismiss();
      if (role === SAVED) this.updatePoints();
    });
  }

  /** "Import values": a lab's CSV or a FHIR file of this patient, through its review. */
  protected importValues(): void {
    this.importInput().nativeElement.click();
  }

  protected importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still counts as a choice.
    input.value = '';
    if (!file) return Promise.resolve();
    return this.openDialog('import', async (pacienteId) => {
      // The review and its CSV parser are fetched only when a file is to be imported.
      const { importReviewDialog } = await import('../import/import-review.component');
      return this.modalController.create(
        importReviewDialog({ file, pacienteId, titleKey: 'import_values' }, this.translate),
      );
    });
  }

  /** The picker's answer. */
  protected datePicked(value: string): void {
    this.data.date = value;
    this.dateMissing = false;
  }

  editar(): Promise<void> {
    return this.openerGuard.open('edit', async () => {
      const { nombre: name, id } = this.paciente;
      // Until the patient has been read there is nothing to edit.
      if (id === undefined) return;
      const densidad = this.paciente.densidad ?? undefined;
      const { proximoControl } = this.paciente;
      const ultimaFecha = this.mediciones.at(-1)?.dateString;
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
    if (this.paciente.id !== undefined) this.loadPaciente(this.paciente.id);
  }

  shareWhatsApp(): void {
    void this.openerGuard.open('whatsapp', () => this.share.whatsApp(this.currentShareText()));
  }

  shareMail(): void {
    void this.openerGuard.open('mail', () =>
      this.share.mail(this.translate.instant('email_subject'), this.currentShareText()),
    );
  }

  /**
   * A one-page report of the patient as a PDF, shared where the browser can share files and
   * downloaded elsewhere. The PDF library is large, so it is fetched only when a report is asked
   * for; the texts are looked up before, while the tap still counts as the user's.
   */
  sharePdf(): void {
    void this.openerGuard.open('pdf', () => this.makeReport());
  }

  private makeReport(): Promise<void> {
    const lang = this.translate.getCurrentLang() ?? 'en';
    const model = reportModel(
      this.paciente.nombre ?? '',
      this.mediciones,
      this.results(),
      new Date(),
      (key, params) => this.translate.instant(key, params) as string,
      (date, pattern) => formatDate(date, pattern, lang),
      { window: this.ajuste, eventos: this.eventos },
      this.paciente.densidad ?? undefined,
    );
    return this.handOver('Report', async () => {
      const { pdfReport } = await import('./pdf-report');
      return {
        name: reportFileName(this.paciente.nombre ?? '', new Date()),
        type: 'application/pdf',
        content: pdfReport(model),
      };
    });
  }

  /** The patient and every value as a FHIR Bundle, for a clinic's record. */
  shareFhir(): void {
    void this.openerGuard.open('fhir', () =>
      this.handOver('FHIR export', () => {
        const nombre = this.paciente.nombre ?? '';
        const made = new Date();
        return {
          name: fhirFileName(nombre, made),
          type: 'application/fhir+json',
          content: JSON.stringify(fhirBundle(nombre, this.mediciones, made), null, 2),
        };
      }),
    );
  }

  /** The next test as a calendar event, with a reminder the day before. */
  addToCalendar(): void {
    const dateString = this.nextTestDay;
    if (dateString === undefined) return;
    void this.openerGuard.open('calendar', () =>
      this.handOver('Calendar file', () => {
        const nombre = this.paciente.nombre ?? '';
        const made = new Date();
        const summary = resolveText(
          nextTestSummary(nombre),
          (key, params) => this.translate.instant(key, params) as string,
        );
        return {
          name: calendarFileName(nombre, made),
          type: 'text/calendar',
          content: calendarFile({ dateString, summary, uid: `${crypto.randomUUID()}@norva`, made }),
        };
      }),
    );
  }

  /**
   * Makes a file of the patient and hands it over, shared where the browser can share it; one
   * that cannot be made or handed over is said so.
   */
  private async handOver(
    what: string,
    make: () => ExportedFile | Promise<ExportedFile>,
  ): Promise<void> {
    try {
      await this.exports.save(await make(), {
        preferShare: true,
        above: this.shareFab().nativeElement,
      });
    } catch (error) {
      logFailure(what, error);
      const alert = await this.alertController.create({
        header: this.translate.instant('export_failed'),
        buttons: ['OK'],
      });
      await alert.present();
    }
  }

  private currentShareText(): string {
    // Looked up at once: the share must open while the tap still counts as the user's.
    const texts = this.translate.instant([...SHARE_TEXT_KEYS]) as ShareTexts;
    const line = this.fitLineText;
    const fit = line ? { ajustados: this.ajuste.values.length, line } : undefined;
    return shareText(this.paciente.nombre ?? '', this.mediciones, this.results(), texts, fit);
  }

  private results(): PsaResults | undefined {
    const { psadtInMonths, psadtInYears, psaVelocityInMonths, psaVelocityInYears } = this;
    if (
      psadtInMonths === undefined ||
      psadtInYears === undefined ||
      psaVelocityInMonths === undefined ||
      psaVelocityInYears === undefined
    ) {
      return undefined;
    }
    return { psadtInMonths, psadtInYears, psaVelocityInMonths, psaVelocityInYears };
  }
}
