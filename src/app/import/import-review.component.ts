import { DatePipe } from '@angular/common';
import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonicModule,
  ModalController,
  ToastController,
  type ModalOptions,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { NoRoomError } from '../../service/room-check';
import { SAVED } from '../event-dialog/event-dialog.component';
import { psaEntryText } from '../shared/decimal-text';
import { counted, resolveText, type TextRef } from '../shared/text-ref';
import { UndoService } from '../undo/undo.service';
import { readImportFile } from './import-file';
import {
  fileRefusalText,
  refusalText,
  type ImportRead,
  type ImportRefusal,
  type MedicionImportada,
} from './import-read';
import {
  acceptedImport,
  reviewImport,
  reviewImportFor,
  type ImportReview,
  type PacienteGuardado,
} from './import-review';
import type { CsvColumns } from './lab-csv';
import type { DateOrder } from './lab-date';

/**
 * The largest file read: a lab's or a clinic's history of PSA results is far smaller, and a file
 * read whole into memory must not be able to take the phone's.
 */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

type ImportReviewProps = Pick<ImportReviewComponent, 'file' | 'pacienteId' | 'titleKey'>;

/**
 * The options that open the review of a file to import: on home (every patient of the file), or
 * for the patient `pacienteId`. It closes with the role SAVED once the values are stored.
 */
export function importReviewDialog(props: ImportReviewProps, translate: TranslateService) {
  return {
    component: ImportReviewComponent,
    componentProps: props,
    cssClass: 'import-review',
    htmlAttributes: { 'aria-label': translate.instant(props.titleKey) as string },
  } satisfies ModalOptions;
}

/** What the review shows, from the file's reading to the list of what the import does. */
type Step =
  | { kind: 'reading' }
  | { kind: 'refused'; cause: TextRef }
  | { kind: 'columns'; choices: { column: number; label: string }[] }
  | { kind: 'date_order' }
  | { kind: 'review'; read: ImportRead; stored: readonly PacienteGuardado[] };

/**
 * The import's review: reads the file, asks what the file leaves open (which columns, which date
 * order), then lists per patient what the import adds, skips and keeps, and what it refuses.
 * Nothing is stored until "Import N values"; Cancel stores nothing.
 */
@Component({
  selector: 'app-import-review',
  imports: [DatePipe, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './import-review.component.html',
  styleUrls: ['./import-review.component.scss'],
})
export class ImportReviewComponent implements OnInit {
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly undo = inject(UndoService);

  @Input({ required: true }) file!: File;
  /** The patient whose screen the import started from; absent on home. */
  @Input() pacienteId?: number;
  @Input({ required: true }) titleKey!: 'import_csv' | 'import_values';

  protected readonly step = signal<Step>({ kind: 'reading' });
  /** The name typed for the patient of a file that names none, on home. */
  protected readonly nombre = signal('');
  protected readonly dateFormat: string = this.translate.instant('pipe_date_format');
  protected readonly psaText = psaEntryText;
  protected dateColumn?: number;
  protected psaColumn?: number;
  protected dateOrder: DateOrder = 'dmy';

  private text = '';
  private columns?: CsvColumns;
  private chosenOrder?: DateOrder;
  private saving = false;

  /** The file's values against the store's, once the file has been read. */
  protected readonly review = computed<ImportReview | undefined>(() => {
    const step = this.step();
    if (step.kind !== 'review') return undefined;
    const read = this.named(step.read);
    const [paciente] = step.stored;
    const review =
      this.pacienteId === undefined
        ? reviewImport(read, step.stored)
        : reviewImportFor(read, paciente);
    return 'pacientes' in review ? review : undefined;
  });

  /** The file names no patient, and on home the values need one. */
  protected readonly needsName = computed(() => {
    const step = this.step();
    return (
      this.pacienteId === undefined &&
      step.kind === 'review' &&
      step.read.grupos.some((grupo) => grupo.nombre === undefined)
    );
  });

  /** Why the file is refused, in the language in force. */
  protected readonly cause = computed(() => {
    const step = this.step();
    return step.kind === 'refused' ? this.say(step.cause) : '';
  });

  protected readonly columnChoices = computed(() => {
    const step = this.step();
    return step.kind === 'columns' ? step.choices : [];
  });

  protected readonly accepted = computed(() => {
    const review = this.review();
    return review && acceptedImport(review);
  });

  protected readonly importText = computed(() =>
    this.say(counted('import_count', String(this.review()?.toAdd ?? 0))),
  );

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if (this.file.size > IMPORT_MAX_BYTES) return this.refuse({ key: 'import_file_too_large' });
    try {
      this.text = await this.file.text();
    } catch {
      return this.refuse({ key: 'import_file_unreadable' });
    }
    await this.readFile();
  }

  private async readFile(): Promise<void> {
    const result = readImportFile(this.text, {
      language: this.translate.getCurrentLang() ?? 'en',
      today: new Date(),
      columns: this.columns,
      dateOrder: this.chosenOrder,
    });
    switch (result.kind) {
      case 'refused':
        return this.refuse(fileRefusalText(result.reason));
      case 'columns':
        this.step.set({ kind: 'columns', choices: columnChoices(result, this.translate) });
        return;
      case 'date_order':
        this.dateOrder = result.suggested;
        this.step.set({ kind: 'date_order' });
        return;
      case 'read':
        return this.showReview(result.read);
    }
  }

  private async showReview(read: ImportRead): Promise<void> {
    let stored: PacienteGuardado[];
    try {
      stored = await this.storedPacientes();
    } catch {
      // Logged by the store.
      return this.refuse({ key: 'import_store_unreadable' });
    }
    if (this.pacienteId !== undefined) {
      const review = reviewImportFor(read, stored[0]);
      if (!('pacientes' in review)) return this.refuse(fileRefusalText(review.refused));
    }
    this.step.set({ kind: 'review', read, stored });
  }

  /** The patient the import goes to, or every stored patient on home, with their values. */
  private async storedPacientes(): Promise<PacienteGuardado[]> {
    if (this.pacienteId !== undefined) {
      const [paciente, mediciones] = await Promise.all([
        this.dataBase.getPacienteById(this.pacienteId),
        this.dataBase.getPointsById(this.pacienteId),
      ]);
      if (!paciente) throw new RangeError('no such patient');
      return [{ id: paciente.id, nombre: paciente.nombre, mediciones }];
    }
    const [pacientes, mediciones] = await Promise.all([
      this.dataBase.getPacientes(),
      this.dataBase.getAllMediciones(),
    ]);
    return pacientes.map(({ id, nombre }) => ({
      id,
      nombre,
      mediciones: mediciones.filter((medicion) => medicion.pacienteId === id),
    }));
  }

  private refuse(cause: TextRef): void {
    this.step.set({ kind: 'refused', cause });
  }

  /** The file's unnamed patient under the name typed for it, so that it meets a stored one. */
  private named(read: ImportRead): ImportRead {
    const nombre = this.nombre().trim();
    if (!this.needsName() || nombre === '') return read;
    return {
      ...read,
      grupos: read.grupos.map((grupo) =>
        grupo.nombre === undefined ? { ...grupo, nombre } : grupo,
      ),
    };
  }

  protected get canContinue(): boolean {
    const step = this.step().kind;
    if (step === 'columns')
      return (
        this.dateColumn !== undefined &&
        this.psaColumn !== undefined &&
        this.dateColumn !== this.psaColumn
      );
    return step === 'date_order';
  }

  protected async continue(): Promise<void> {
    const step = this.step().kind;
    if (!this.canContinue) return;
    if (step === 'columns') this.columns = { date: this.dateColumn!, psa: this.psaColumn! };
    if (step === 'date_order') this.chosenOrder = this.dateOrder;
    await this.readFile();
  }

  protected say(text: TextRef): string {
    return resolveText(text, (key, params) => this.translate.instant(key, params) as string);
  }

  protected refusalLine(refusal: ImportRefusal): string {
    return this.say(refusalText(refusal));
  }

  protected notPsaText(count: number): string {
    return this.say(counted('import_not_psa', String(count)));
  }

  protected day(medicion: Pick<MedicionImportada, 'dateString'>): string {
    return medicion.dateString.slice(0, 10);
  }

  async importValues(): Promise<void> {
    const accepted = this.accepted();
    if (!accepted || this.saving || this.review()?.toAdd === 0) return;
    this.saving = true;
    try {
      // A delete undone after the import would land behind values stored since.
      this.undo.end();
      const added = await this.dataBase.importMediciones(accepted);
      await this.modalController.dismiss(added, SAVED);
      const toast = await this.toastController.create({
        message: this.say(counted('import_done', String(added))),
        duration: 2000,
      });
      await toast.present();
    } catch (error) {
      // Logged by the store; the review stays, and the tap can be made again.
      const alert = await this.alertController.create({
        header: this.translate.instant(this.titleKey),
        subHeader: this.translate.instant('import_failed'),
        ...(error instanceof NoRoomError && {
          message: this.translate.instant('restore_no_room', error.room),
        }),
        buttons: ['OK'],
      });
      await alert.present();
    } finally {
      this.saving = false;
    }
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}

/** Each column named by its heading, or by its number, with the file's first value in it. */
function columnChoices(
  { width, headings, sample }: { width: number; headings: string[] | null; sample: string[][] },
  translate: TranslateService,
): { column: number; label: string }[] {
  return Array.from({ length: width }, (_, column) => {
    const heading =
      headings?.[column] || (translate.instant('import_column', { number: column + 1 }) as string);
    const first = sample[0]?.[column]?.trim();
    return { column, label: first ? `${heading}: ${first}` : heading };
  });
}
