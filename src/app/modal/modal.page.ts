import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonicModule,
  ModalController,
  NavController,
  type ModalOptions,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { DataBaseService } from '../../service/data-base.service';
import { isStorageFull } from '../../service/store-status';
import { DateFieldComponent } from '../date-field/date-field.component';
import {
  NEXT_TEST_MONTHS,
  type NextTest,
  type NextTestMonths,
  nextTestDate,
  nextTestOf,
  nextTestText,
  storedNextTest,
} from '../export/next-test';
import { localDateText } from '../shared/entry-date';
import { numberText } from '../shared/number-text';
import { storedDateText } from '../shared/series-point';
import { type TextRef, resolveText } from '../shared/text-ref';
import { readVolume } from '../shared/volume';
import { UndoService } from '../undo/undo.service';
import { StorageFullAlert } from '../storage-full/storage-full-alert';

/** What the dialog hands back when it has just created a patient. */
export interface NuevoPacienteCreado {
  pacienteId: number;
}

/** What the dialog hands back after a rename. */
export interface PacienteEditado {
  dismissed: true;
  userId: number | undefined;
}

type PatientDialogProps = Partial<
  Pick<ModalPage, 'edit' | 'name' | 'id' | 'densidad' | 'proximoControl' | 'ultimaFecha'>
>;

/** The next-test choices as the dialog's list offers them. */
type NextTestKind = 'none' | `${(typeof NEXT_TEST_MONTHS)[number]}` | 'date';

/** The title of the dialog, which also names it for screen readers. */
function titleKey(edit: string | undefined): string {
  return edit === 'true' ? 'edit_patient' : 'new_patient';
}

/**
 * The options that open the patient dialog as the small dialog: new mode without props, edit
 * mode with `{ edit: 'true', name, id, densidad, proximoControl, ultimaFecha }`, taller for its
 * volume and next-test fields. A tap
 * outside closes it with the "backdrop" role, Cancel with "cancel". Given the translations, the
 * dialog is named by its title for screen readers.
 */
export function patientDialog(componentProps?: PatientDialogProps, translate?: TranslateService) {
  const title: string | undefined = translate?.instant(titleKey(componentProps?.edit));
  return {
    component: ModalPage,
    componentProps,
    cssClass: componentProps?.edit === 'true' ? ['patient-dialog', 'edit'] : 'patient-dialog',
    backdropDismiss: true,
    htmlAttributes: title ? { 'aria-label': title } : undefined,
  } satisfies ModalOptions;
}

/** The small dialog in which a patient is created, renamed or deleted. */
@Component({
  selector: 'app-modal',
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  templateUrl: './modal.page.html',
  styleUrls: ['./modal.page.scss'],
  // The dialog's size is set on Ionic's modal element, which sits outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalPage implements OnInit {
  private readonly storageFull = inject(StorageFullAlert);
  private readonly dataBase = inject(DataBaseService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly undo = inject(UndoService);

  // Plain inputs: the dialog's opener sets them once, before the dialog is first drawn.
  /** "true" in edit mode; absent when a new patient is to be created. */
  @Input() edit?: string;
  @Input() name?: string;
  @Input() id?: number;
  /** The stored prostate volume, in cm³ (edit mode). */
  @Input() densidad?: number;
  /** The stored next test (edit mode); absent for none. */
  @Input() proximoControl?: string;
  /** The date of the patient's last value, from which months are counted (edit mode). */
  @Input() ultimaFecha?: string;

  protected readonly nextTestMonths = NEXT_TEST_MONTHS.map(String);
  protected readonly nextTestKind = signal<NextTestKind>('none');
  /** The chosen day of the next test, "yyyy-MM-dd", or "" until one is picked. */
  protected readonly nextTestDay = signal('');
  /** Set when Update found "on a chosen date" with no date picked. */
  protected readonly nextTestDayMissing = signal(false);

  protected readonly pacienteNombre = signal('');
  /**
   * Whether the user has typed in the name. A one-line field drops a line break that a name from
   * a backup or a file may hold; until the user types, the name stays as stored.
   */
  protected readonly nombreEdited = signal(false);
  /** The volume field as typed; empty means no volume. */
  protected readonly volumen = signal('');
  /** Set when Update found a volume it cannot store. */
  protected readonly volumeRefused = signal(false);
  private userAlertText = '';

  /** Set while a write is under way, so a second tap on the same button writes nothing twice. */
  private saving = false;

  protected get editMode(): boolean {
    return this.edit === 'true';
  }

  protected get titleKey(): string {
    return titleKey(this.edit);
  }

  /** The choice as it stands in the dialog. */
  private readonly nextTest = computed((): NextTest => {
    const kind = this.nextTestKind();
    if (kind === 'none') return { kind: 'none' };
    if (kind === 'date') return { kind: 'date', dateString: storedDateText(this.nextTestDay()) };
    return { kind: 'months', months: Number(kind) as NextTestMonths };
  });

  /**
   * Under the list, for months: what they are counted from, with the month they come to once
   * there is a value to count from ("next test 03/2027, counted from the last value").
   */
  private readonly nextTestHint = computed((): TextRef | undefined => {
    const kind = this.nextTestKind();
    if (kind === 'none' || kind === 'date') return undefined;
    const dateString = nextTestDate(this.nextTest(), this.ultimaFecha);
    if (dateString === null) return { key: 'next_test_from_last' };
    return {
      key: 'next_test_counted',
      params: { next: nextTestText({ dateString, overdue: false }) },
    };
  });

  /** The hint in the language in force; a getter, so that a change of language redraws it. */
  protected get nextTestHintText(): string | undefined {
    const hint = this.nextTestHint();
    return (
      hint && resolveText(hint, (key, params) => this.translate.instant(key, params) as string)
    );
  }

  ngOnInit(): void {
    this.pacienteNombre.set(this.editMode ? (this.name ?? '') : '');
    this.volumen.set(this.densidad === undefined ? '' : numberText(this.densidad));
    const next = nextTestOf(this.proximoControl);
    if (next.kind === 'months') this.nextTestKind.set(`${next.months}`);
    if (next.kind === 'date') {
      this.nextTestKind.set('date');
      this.nextTestDay.set(next.dateString.slice(0, 10));
    }
    this.translate.get('alert_user_error').subscribe((text: string) => (this.userAlertText = text));
  }

  protected async nuevoPaciente(): Promise<void> {
    const nombre = this.pacienteNombre();
    if (nombre.trim() === '') {
      await this.presentAlert();
      return;
    }
    await this.writing(async () => {
      // Stored as typed: the blanks around a name are the user's.
      const pacienteId = await this.dataBase.insertPaciente(nombre);
      const creado: NuevoPacienteCreado = { pacienteId };
      await this.modalController.dismiss(creado);
    });
  }

  protected async actualizarPaciente(): Promise<void> {
    const id = this.requireId();
    const densidad = readVolume(this.volumen());
    const dayMissing = this.nextTestKind() === 'date' && !this.nextTestDay();
    this.volumeRefused.set(densidad === undefined);
    this.nextTestDayMissing.set(dayMissing);
    if (densidad === undefined || dayMissing) return;
    const proximoControl = storedNextTest(this.nextTest());
    await this.writing(async () => {
      this.undo.end();
      const nombre = this.nombreEdited()
        ? this.pacienteNombre()
        : (this.name ?? this.pacienteNombre());
      await this.dataBase.editPacienteNombre(id, nombre);
      if (densidad !== (this.densidad ?? null))
        await this.dataBase.editPacienteDensidad(id, densidad);
      if (proximoControl !== (this.proximoControl ?? null))
        await this.dataBase.setProximoControl(id, proximoControl);
      await this.dismiss();
    });
  }

  protected async eliminarPaciente(): Promise<void> {
    const id = this.requireId();
    await this.writing(async () => {
      // Read first: these are the rows the undo puts back, exactly as they are now.
      const [paciente, mediciones, eventos] = await Promise.all([
        this.dataBase.getPacienteById(id),
        this.dataBase.getPointsById(id),
        this.dataBase.getEventos(id),
      ]);
      const remove = () => this.dataBase.deletePaciente(id);
      if (paciente) {
        const restore = () => this.dataBase.restorePaciente(paciente, mediciones, eventos);
        await this.undo.deleteUndoably('patient_deleted', remove, restore);
      } else {
        await remove();
      }
      await this.modalController.dismiss();
      // Home takes the place of the deleted patient's screen, which is left with nothing to show.
      await this.navController.navigateBack('home', { replaceUrl: true });
    });
  }

  protected nextTestKindPicked(): void {
    this.nextTestDayMissing.set(false);
  }

  /**
   * The picker's answer. A test is set for a day to come, or today: a day already past would
   * read as overdue the moment it was chosen. The picker offers no such day, but a typed one
   * could still come through.
   */
  protected nextTestDayPicked(value: string): void {
    if (value < localDateText(new Date())) return;
    this.nextTestDay.set(value);
    this.nextTestDayMissing.set(false);
  }

  /** Closes the new-patient dialog with nothing entered. */
  protected async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  private async dismiss(): Promise<void> {
    const editado: PacienteEditado = { dismissed: true, userId: this.id };
    await this.modalController.dismiss(editado);
  }

  private async presentAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Info',
      subHeader: this.userAlertText,
      message: '',
      buttons: ['OK'],
    });
    await alert.present();
  }

  private requireId(): number {
    if (this.id === undefined)
      throw new Error('The patient dialog was opened for editing without an id.');
    return this.id;
  }

  /**
   * Runs one store write at a time, with the reads it needs. When a store call fails (the failure
   * is already logged) the dialog stays open as it was before the tap: its buttons work again,
   * and a tap outside still closes it. It says nothing, but for a full disk, which the user can
   * mend.
   */
  private async writing(write: () => Promise<void>): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await write();
    } catch (error) {
      if (isStorageFull(error)) await this.storageFull.show('storage_full_patient');
    } finally {
      this.saving = false;
    }
  }
}
