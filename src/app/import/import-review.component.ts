import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { LongListDirective } from '../long-list/long-list.directive';
import { NoRoomError } from '../../service/room-check';
import { SAVED } from '../shared/dialog-role';
import { psaEntryText } from '../shared/decimal-text';
import { numberText } from '../shared/number-text';
import { counted, resolveText, type TextRef } from '../shared/text-ref';
import { UndoService } from '../undo/undo.service';
import {
  fileRefusalText,
  refusalText,
  type ImportRead,
  type ImportRefusal,
  type ImportedTestosterone,
  type MedicionImportada,
} from './import-read';
import {
  acceptedImport,
  filePatient,
  reviewImport,
  reviewImportAsNew,
  reviewImportFor,
  type ImportAceptado,
  type ImportReview,
  type StoredPatient,
} from './import-review';
import { readImportFileOffThread } from './import-read-off-thread';
import { importButtonText, importCounts, importDoneText } from './import-count';
import { storeImport } from './import-store';
import { decodeImportFile, importFileKind, type ImportEncoding } from './import-text';
import { columnChoices, type CsvColumns } from './lab-csv';
import type { DateOrder } from './lab-date';
import { samePatientName } from './patient-name';

/**
 * The largest file read: a lab's or a clinic's history of PSA results is far smaller, and a file
 * read whole into memory must not be able to take the phone's.
 */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

interface ImportReviewProps {
  file: File;
  /** The patient whose screen the import started from; absent on home. */
  pacienteId?: number;
  /** The title until the file has been read and names its kind. */
  titleKey: 'import_csv' | 'import_values';
}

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
  /** `forPatient`: on a patient's screen, the review already made of the file for that patient. */
  | {
      kind: 'review';
      read: ImportRead;
      stored: readonly StoredPatient[];
      forPatient?: ReturnType<typeof reviewImportFor>;
    };

/**
 * The import's review: reads the file, asks what the file leaves open (which columns, which date
 * order), then lists per patient what the import adds, skips and keeps, and what it refuses.
 * A file of another patient than the open one says so and offers the two ways on. Nothing is
 * stored until one of the import buttons; Cancel stores nothing.
 */
@Component({
  selector: 'app-import-review',
  imports: [
    DatePipe,
    FormsModule,
    IonicModule,
    LongListDirective,
    NgTemplateOutlet,
    ScrollingModule,
    TranslatePipe,
  ],
  templateUrl: './import-review.component.html',
  styleUrls: ['./import-review.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportReviewComponent implements OnInit {
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly undo = inject(UndoService);

  // Plain inputs: the modal hands its props over by assignment, before the first check.
  @Input({ required: true }) file!: File;
  @Input() pacienteId?: number;
  @Input({ required: true }) titleKey!: ImportReviewProps['titleKey'];

  protected readonly step = signal<Step>({ kind: 'reading' });
  protected readonly fileKind = signal<'csv' | 'fhir' | null>(null);
  protected readonly encoding = signal<ImportEncoding>('utf-8');
  /** The name typed for the patient of a file that names none, on home. */
  protected readonly nombre = signal('');
  protected readonly dateColumn = signal<number | undefined>(undefined);
  protected readonly psaColumn = signal<number | undefined>(undefined);
  protected readonly dateOrder = signal<DateOrder>('dmy');
  protected readonly dateFormat: string = this.translate.instant('pipe_date_format');
  protected readonly psaText = psaEntryText;
  /** The accepted values are being stored: a long file takes seconds, shown under the title. */
  protected readonly saving = signal(false);
  /** The height of one value's row in the lists of values, in CSS pixels. */
  protected readonly valueRowHeight = 32;
  /** A refused row's line, which takes up to two lines on a narrow screen. */
  protected readonly refusalRowHeight = 48;
  protected readonly trackByPlace = (_: number, medicion: MedicionImportada) => medicion.place;

  /** "Testosterone 32 ng/dL", as the timeline lists it, apart from the PSA values. */
  protected testosteroneText({ value, unit }: ImportedTestosterone): string {
    return this.translate.instant('testosterone_row', { value: numberText(value), unit }) as string;
  }

  private text = '';
  private columns?: CsvColumns;
  private chosenOrder?: DateOrder;

  /** "Import CSV" or "Import FHIR" once the file says which it is. */
  protected readonly title = computed(() => {
    const kind = this.fileKind();
    return kind === null ? this.titleKey : kind === 'csv' ? 'import_csv' : 'import_fhir';
  });

  /** The file's values against the store's, once the file has been read. */
  protected readonly review = computed<ImportReview | undefined>(() => {
    const step = this.step();
    if (step.kind !== 'review') return undefined;
    // Made once: a lab's long file takes a phone a moment to match against the stored values.
    const review =
      step.forPatient ??
      (this.pacienteId === undefined
        ? reviewImport(this.named(step.read), step.stored)
        : reviewImportFor(this.named(step.read), step.stored[0]));
    return 'pacientes' in review ? review : undefined;
  });

  /** The patient the file names and its birth date, as the file writes them. */
  protected readonly filePatient = computed(() => {
    const step = this.step();
    return step.kind === 'review' ? filePatient(step.read) : {};
  });

  /**
   * On a patient's screen, the file's patient when it is someone else: the values are not
   * stored until the user says where they go.
   */
  protected readonly otherPatient = computed(() => {
    const step = this.step();
    const file = this.filePatient().nombre;
    if (this.pacienteId === undefined || step.kind !== 'review' || file === undefined) {
      return undefined;
    }
    const open = step.stored[0].nombre;
    return samePatientName(file, open) ? undefined : { file, open };
  });

  /** The file names no patient, and on home the values need one. */
  protected readonly needsName = computed(() => {
    const step = this.step();
    return (
      this.pacienteId === undefined &&
      step.kind === 'review' &&
      step.read.groups.some((group) => group.nombre === undefined)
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

  protected readonly canPickColumns = computed(() => {
    const date = this.dateColumn();
    const psa = this.psaColumn();
    return date !== undefined && psa !== undefined && date !== psa;
  });

  protected readonly accepted = computed(() => {
    const review = this.review();
    return review && acceptedImport(review);
  });

  /** Whether "Import N values" has anything to store. */
  protected readonly canImport = computed(() => {
    const accepted = this.accepted();
    return accepted !== undefined && accepted.length > 0;
  });

  protected readonly importText = computed(() => {
    const review = this.review();
    return this.say(
      importButtonText(
        review ? importCounts(review) : { values: 0, events: 0, testosterone: 0, volumes: 0 },
      ),
    );
  });

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    const file = this.file;
    if (file.size > IMPORT_MAX_BYTES) return this.refuse({ key: 'import_file_too_large' });
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return this.refuse({ key: 'import_file_unreadable' });
    }
    const { text, encoding } = decodeImportFile(bytes);
    this.text = text;
    this.encoding.set(encoding);
    this.fileKind.set(importFileKind(text));
    await this.readFile();
  }

  private async readFile(): Promise<void> {
    this.step.set({ kind: 'reading' });
    let result: Awaited<ReturnType<typeof readImportFileOffThread>>;
    try {
      result = await readImportFileOffThread(this.text, {
        language: this.translate.getCurrentLang() ?? 'en',
        today: new Date(),
        columns: this.columns,
        dateOrder: this.chosenOrder,
      });
    } catch (error) {
      console.error('Import file not read', error instanceof Error ? error.name : 'unknown');
      return this.refuse({ key: 'import_file_unreadable' });
    }
    switch (result.kind) {
      case 'refused':
        return this.refuse(fileRefusalText(result.reason));
      case 'columns':
        this.step.set({
          kind: 'columns',
          choices: columnChoices(
            result,
            (number) => this.translate.instant('import_column', { number }) as string,
          ),
        });
        return;
      case 'date_order':
        this.dateOrder.set(result.suggested);
        this.step.set({ kind: 'date_order' });
        return;
      case 'read':
        return this.showReview(result.read);
    }
  }

  private async showReview(read: ImportRead): Promise<void> {
    let stored: StoredPatient[];
    try {
      stored = await this.storedPacientes(read);
    } catch {
      // Logged by the store.
      return this.refuse({ key: 'import_store_unreadable' });
    }
    if (this.pacienteId === undefined) return this.step.set({ kind: 'review', read, stored });
    const forPatient = reviewImportFor(read, stored[0]);
    if (!('pacientes' in forPatient)) return this.refuse(fileRefusalText(forPatient.refused));
    this.step.set({ kind: 'review', read, stored, forPatient });
  }

  /**
   * The patient the import goes to, or every stored patient on home, with their values; and
   * with their events and testosterone when the file holds them, on home for the patients the
   * file names.
   */
  private async storedPacientes(read: ImportRead): Promise<StoredPatient[]> {
    const withEvents = read.groups.some((group) => group.eventos.length > 0);
    const withTestosterone = read.groups.some((group) => group.testosterone?.length);
    const { pacienteId } = this;
    if (pacienteId !== undefined) {
      const [paciente, mediciones, eventos, testosterone] = await Promise.all([
        this.dataBase.getPacienteById(pacienteId),
        this.dataBase.getPointsById(pacienteId),
        withEvents ? this.dataBase.getEventos(pacienteId) : [],
        withTestosterone ? this.dataBase.getTestosterone(pacienteId) : [],
      ]);
      if (!paciente) throw new RangeError('no such patient');
      const { id, nombre, densidad } = paciente;
      return [{ id, nombre, densidad, mediciones, eventos, testosterone }];
    }
    const [pacientes, mediciones] = await Promise.all([
      this.dataBase.getPacientes(),
      this.dataBase.getAllMediciones(),
    ]);
    const named = new Set(read.groups.flatMap((group) => group.nombre?.trim().toLowerCase() ?? []));
    return Promise.all(
      pacientes.map(async ({ id, nombre, densidad }) => ({
        id,
        nombre,
        densidad,
        mediciones: mediciones.filter((medicion) => medicion.pacienteId === id),
        eventos:
          withEvents && named.has(nombre.trim().toLowerCase())
            ? await this.dataBase.getEventos(id)
            : [],
        testosterone:
          withTestosterone && named.has(nombre.trim().toLowerCase())
            ? await this.dataBase.getTestosterone(id)
            : [],
      })),
    );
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
      groups: read.groups.map((group) =>
        group.nombre === undefined ? { ...group, nombre } : group,
      ),
    };
  }

  protected async continue(): Promise<void> {
    const step = this.step().kind;
    if (step === 'columns') {
      if (!this.canPickColumns()) return;
      this.columns = { date: this.dateColumn()!, psa: this.psaColumn()! };
    }
    if (step === 'date_order') this.chosenOrder = this.dateOrder();
    await this.readFile();
  }

  protected say(text: TextRef): string {
    return resolveText(text, (key, params) => this.translate.instant(key, params) as string);
  }

  protected refusalLine(refusal: ImportRefusal): string {
    return this.say(refusalText(refusal));
  }

  protected notPsaText(count: number): string {
    const key = this.fileKind() === 'csv' ? 'import_not_psa_rows' : 'import_not_psa';
    return this.say(counted(key, String(count)));
  }

  protected day(medicion: Pick<MedicionImportada, 'dateString'>): string {
    return medicion.dateString.slice(0, 10);
  }

  /** "Import N values", or on another patient's file "Import into <open patient> anyway". */
  async importValues(): Promise<void> {
    const accepted = this.accepted();
    if (!accepted?.length) return;
    await this.store(accepted, this.say(importDoneText(importCounts(this.review()!))));
  }

  /** Another patient's file, as a new patient under the file's name. */
  async importAsNew(): Promise<void> {
    const step = this.step();
    const nombre = this.filePatient().nombre;
    if (step.kind !== 'review' || nombre === undefined) return;
    const accepted = acceptedImport(reviewImportAsNew(step.read, nombre));
    if (!accepted?.length) return;
    await this.store(accepted, this.say({ key: 'import_done_new', params: { name: nombre } }));
  }

  private async store(accepted: ImportAceptado[], done: string): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      // A delete undone after the import would land behind values stored since.
      this.undo.end();
      const added = await storeImport(this.dataBase, accepted);
      await this.modalController.dismiss(added, SAVED);
      const toast = await this.toastController.create({ message: done, duration: 2000 });
      await toast.present();
    } catch (error) {
      // Logged by the store; the review stays, and the tap can be made again.
      const alert = await this.alertController.create({
        header: this.translate.instant(this.title()),
        subHeader: this.translate.instant('import_failed'),
        ...(error instanceof NoRoomError && {
          message: this.translate.instant('restore_no_room', error.room),
        }),
        buttons: ['OK'],
      });
      await alert.present();
    } finally {
      this.saving.set(false);
    }
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }
}
