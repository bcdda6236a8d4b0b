import { formatDate } from '@angular/common';
import { Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonItemSliding, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  calendarOutline,
  createOutline,
  documentText,
  logoWhatsapp,
  mail,
  shareSocial,
} from 'ionicons/icons';
import { merge, of, switchMap } from 'rxjs';

import { ShareAdapter } from '../../platform/share';
import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { ExportService } from '../export/export.service';
import { patientDialog } from '../modal/modal.page';
import { OpenerGuard } from '../opener-guard';
import { readDecimalText } from '../shared/decimal-text';
import { calculateDensity, showsDensity } from '../shared/density';
import { isAfterToday, localDateText } from '../shared/entry-date';
import { logFailure } from '../shared/error-name';
import type { Medicion } from '../shared/medicion';
import type { Paciente } from '../shared/paciente';
import { calculatePsa, type PsaResults } from '../shared/psa-kinetics';
import { reportFileName } from '../shared/file-name';
import { isDatedAfter, isPsaValue, seriesPoint, storedDateText } from '../shared/series-point';
import { UndoService } from '../undo/undo.service';
import { reportModel } from './report-model';
import { SHARE_TEXT_KEYS, shareText, type ShareTexts } from './share-text';

/** The entry form: the picked date as "yyyy-MM-dd" (or "") and the PSA value as typed. */
interface EntryForm {
  date: string;
  psa?: string | null;
}

/** A date input's value is "yyyy-MM-dd" whatever the language; anything else is not a pick. */
const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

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
  private readonly datePicker = viewChild.required<ElementRef<HTMLInputElement>>('datePicker');
  private readonly shareFab = viewChild.required('shareFab', { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({
      add,
      arrowBack,
      calendarOutline,
      createOutline,
      documentText,
      logoWhatsapp,
      mail,
      shareSocial,
    });
  }

  /** The results band is only meaningful, and only shown, for two or more measurements. */
  protected get hasResults(): boolean {
    return this.mediciones.length >= 2;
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

  protected trackById(_: number, medicion: Medicion): number {
    return medicion.id;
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
    const mediciones = this.dataBase.getPointsById(id);
    // Its failure is heard below, once the patient is known, or not at all when it is missing.
    mediciones.catch(ignore);
    this.fromStore(
      this.dataBase.getPacienteById(id).then((paciente) => {
        if (!paciente) return whenMissing();
        this.paciente = paciente;
        return mediciones.then((series) => this.showMediciones(series));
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
      this.dataBase.getPointsById(pacienteId).then((mediciones) => this.showMediciones(mediciones)),
    );
  }

  /**
   * What the screen asks of the store goes through here. A call that fails leaves the screen as it
   * was before it was asked, and usable: `putBack` undoes what the screen changed for it. The store
   * has logged the failure, and one that failed as a whole shows its notice.
   */
  private fromStore(call: Promise<unknown>, putBack: (error: unknown) => void = ignore): void {
    call.catch(putBack);
  }

  private showMediciones(mediciones: Medicion[]): void {
    this.mediciones = mediciones;
    // With fewer than two the last results stay; the band and the share text leave them out.
    if (mediciones.length >= 2) this.calculatePsa();
  }

  calculatePsa(): void {
    const results = calculatePsa(this.mediciones);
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
    const first = this.mediciones[0];
    const last = this.mediciones.at(-1);
    if (
      isAfterToday(timeValue, new Date()) ||
      (last && !isDatedAfter(timeValue, last.dateString))
    ) {
      void this.presentAlert();
      return;
    }
    const psa = readDecimalText(this.data.psa);
    // What cannot be read goes on as not-a-number, which the store refuses as before.
    const point = seriesPoint(psa ?? NaN, timeValue, first);
    this.undo.end();
    this.saving = true;
    this.fromStore(
      this.dataBase
        .insertPoint(point, pacienteId)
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
        if (isStorageFull(error)) void this.storageFullAlert();
        else if (!isPsaValue(psa)) this.psaRefused = true;
      },
    );
  }

  private async storageFullAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      subHeader: this.translate.instant('storage_full_value'),
      buttons: ['OK'],
    });
    await alert.present();
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      subHeader: this.translate.instant('alert_date_error'),
      message: '',
      buttons: ['OK'],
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
    this.fromStore(
      this.undo
        .deleteUndoably(
          'value_deleted',
          () => this.dataBase.deleteMedicion(id),
          () => this.dataBase.restoreMedicion(medicion),
          this.shareFab().nativeElement,
        )
        .then(() => this.updatePoints()),
      () => void row.close(),
    );
  }

  /**
   * Opens the phone's own date picker. It is cleared first so that it opens at today rather than
   * at the previous pick; a cancelled picker sends no change, so the picked date stays. It offers
   * no day after today, which is set afresh each time in case the screen has stayed open overnight.
   */
  setNewDate(): void {
    const picker = this.datePicker().nativeElement;
    try {
      picker.value = '';
      picker.max = localDateText(new Date());
      // Older web views lack showPicker; a click on the input opens their picker instead.
      if (typeof picker.showPicker === 'function') picker.showPicker();
      else picker.click();
    } catch (error) {
      logFailure('Opening the date picker', error);
    }
  }

  /** The picker's answer. */
  protected datePicked(value: string): void {
    if (!PICKED_DATE.test(value)) return;
    this.data.date = value;
    this.dateMissing = false;
  }

  editar(): Promise<void> {
    return this.openerGuard.open('edit', async () => {
      const { nombre: name, id } = this.paciente;
      // Until the patient has been read there is nothing to edit.
      if (id === undefined) return;
      const densidad = this.paciente.densidad ?? undefined;
      const modal = await this.modalController.create(
        patientDialog({ edit: 'true', name, id, densidad }, this.translate),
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

  private async makeReport(): Promise<void> {
    const lang = this.translate.getCurrentLang() ?? 'en';
    const model = reportModel(
      this.paciente.nombre ?? '',
      this.mediciones,
      this.results(),
      new Date(),
      (key, params) => this.translate.instant(key, params) as string,
      (date, pattern) => formatDate(date, pattern, lang),
    );
    try {
      const { pdfReport } = await import('./pdf-report');
      await this.exports.save(
        {
          name: reportFileName(this.paciente.nombre ?? '', new Date()),
          type: 'application/pdf',
          content: pdfReport(model),
        },
        { preferShare: true, above: this.shareFab().nativeElement },
      );
    } catch (error) {
      logFailure('Report', error);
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
    return shareText(this.paciente.nombre ?? '', this.mediciones, this.results(), texts);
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
