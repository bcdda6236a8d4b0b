import { formatDate } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import type { ExportedFile } from '../../platform/file-export';
import { ShareAdapter } from '../../platform/share';
import { ExportService } from '../export/export.service';
import { calendarFile, calendarFileName } from '../export/calendar-file';
import { fhirBundle, fhirFileName } from '../export/fhir-export';
import { nextTestSummary } from '../export/next-test';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { logFailure } from '../shared/error-name';
import type { Evento } from '../shared/evento';
import type { Testosterone } from '../shared/testosterone';
import { fitLine } from '../shared/fit-window';
import { reportFileName } from '../shared/file-name';
import type { Medicion } from '../shared/medicion';
import type { Paciente } from '../shared/paciente';
import type { SeriesFit } from '../shared/series-fit';
import { type TextLookup, resolveText } from '../shared/text-ref';
import { reportModel } from './report-model';
import { SHARE_TEXT_KEYS, shareText, type ShareTexts } from './share-text';

/** What the patient screen shows, as every export of it reads it. */
export interface PatientRecord {
  paciente: Partial<Paciente>;
  mediciones: readonly Medicion[];
  eventos: readonly Evento[];
  fit: SeriesFit;
  testosterone?: readonly Testosterone[];
}

/**
 * The patient screen's ways out: the share text by WhatsApp or e-mail, a PDF report, a FHIR
 * Bundle and the next test as a calendar event. Each goes through the opener guard, so a second
 * tap opens nothing twice; a file is shared where the browser can share files, and a file that
 * cannot be made or handed over is said so.
 */
@Injectable({ providedIn: 'root' })
export class PatientExports {
  private readonly translate = inject(TranslateService);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly share = inject(ShareAdapter);
  private readonly exports = inject(ExportService);
  private readonly lookup: TextLookup = (key, params) =>
    this.translate.instant(key, params) as string;

  shareWhatsApp(record: PatientRecord): void {
    void this.openerGuard.open('whatsapp', () => this.share.whatsApp(this.shareText(record)));
  }

  shareMail(record: PatientRecord): void {
    void this.openerGuard.open('mail', () =>
      this.share.mail(this.translate.instant('email_subject'), this.shareText(record)),
    );
  }

  /**
   * A one-page report of the patient as a PDF. The PDF library is large, so it is fetched only
   * when a report is asked for; the texts are looked up before, while the tap still counts as the
   * user's. `above` is what the saved file's toast must not cover.
   */
  sharePdf(record: PatientRecord, above: HTMLElement): void {
    void this.openerGuard.open('pdf', () => this.makeReport(record, above));
  }

  /** The patient and every value as a FHIR Bundle, for a clinic's record. */
  shareFhir(
    { paciente, mediciones, eventos, testosterone }: PatientRecord,
    above: HTMLElement,
  ): void {
    void this.openerGuard.open('fhir', () =>
      this.handOver('FHIR export', above, () => {
        const nombre = paciente.nombre ?? '';
        const made = new Date();
        return {
          name: fhirFileName(nombre, made),
          type: 'application/fhir+json',
          content: JSON.stringify(
            fhirBundle(nombre, mediciones, made, {
              eventos,
              densidad: paciente.densidad ?? undefined,
              testosterone,
            }),
            null,
            2,
          ),
        };
      }),
    );
  }

  /** The next test, on `dateString`, as a calendar event with a reminder the day before. */
  addToCalendar({ paciente }: PatientRecord, dateString: string, above: HTMLElement): void {
    void this.openerGuard.open('calendar', () =>
      this.handOver('Calendar file', above, () => {
        const nombre = paciente.nombre ?? '';
        const made = new Date();
        const summary = resolveText(nextTestSummary(nombre), this.lookup);
        return {
          name: calendarFileName(nombre, made),
          type: 'text/calendar',
          content: calendarFile({ dateString, summary, uid: `${crypto.randomUUID()}@norva`, made }),
        };
      }),
    );
  }

  private makeReport(
    { paciente, mediciones, eventos, fit, testosterone }: PatientRecord,
    above: HTMLElement,
  ): Promise<void> {
    const lang = this.translate.getCurrentLang() ?? 'en';
    const made = new Date();
    return this.handOver('Report', above, async () => {
      // A long history's report runs to hundreds of pages: the wait is shown, not silent.
      const loading = await this.loadingController.create({
        message: this.translate.instant('report_working'),
      });
      await loading.present();
      try {
        const model = await reportModel(
          paciente.nombre ?? '',
          mediciones,
          fit.results,
          made,
          this.lookup,
          (date, pattern) => formatDate(date, pattern, lang),
          { window: fit.window, eventos, line: fit.line, testosterone },
          paciente.densidad ?? undefined,
        );
        const { pdfReportOffThread } = await import('./pdf-report-off-thread');
        return {
          name: reportFileName(paciente.nombre ?? '', new Date()),
          type: 'application/pdf',
          content: await pdfReportOffThread(model),
        };
      } finally {
        await loading.dismiss();
      }
    });
  }

  /** Makes a file of the patient and hands it over; one that fails is said so. */
  private async handOver(
    what: string,
    above: HTMLElement,
    make: () => ExportedFile | Promise<ExportedFile>,
  ): Promise<void> {
    try {
      await this.exports.save(await make(), { preferShare: true, above });
    } catch (error) {
      logFailure(what, error);
      const alert = await this.alertController.create({
        header: this.translate.instant('export_failed'),
        buttons: ['OK'],
      });
      await alert.present();
    }
  }

  private shareText({ paciente, mediciones, fit }: PatientRecord): string {
    // Looked up at once: the share must open while the tap still counts as the user's.
    const texts = this.translate.instant([...SHARE_TEXT_KEYS]) as ShareTexts;
    const line = fitLine(fit.window);
    const fitted = line && {
      ajustados: fit.window.values.length,
      line: resolveText(line, this.lookup),
    };
    return shareText(paciente.nombre ?? '', mediciones, fit.results, texts, fitted);
  }
}
