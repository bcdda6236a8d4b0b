import { BreakpointObserver } from '@angular/cdk/layout';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonicModule, ModalController, NavController, type ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { alertCircle, informationCircleOutline, warningOutline } from 'ionicons/icons';
import { filter, firstValueFrom, map, merge, of, switchMap } from 'rxjs';

import { DataBaseService } from '../../service/data-base.service';
import { PreferencesAdapter } from '../../platform/preferences';
import { BackupReminderComponent } from '../backup-reminder/backup-reminder.component';
import { DataMenuComponent } from '../data-menu/data-menu.component';
import { DISCLAIMER_KEY, disclaimerDialog } from '../disclaimer-modal/disclaimer-modal.page';
import { FirstViewShell } from '../first-view/first-view-shell';
import { yieldToBrowser } from '../first-view/yield-to-browser';
import { LongListDirective } from '../long-list/long-list.directive';
import { type NuevoPacienteCreado, patientDialog } from '../modal/modal.page';
import { OpenerGuard } from '../opener-guard/opener-guard';
import { NombrePipe } from '../pipes/nombre.pipe';
import { NumberTextPipe } from '../pipes/number-text.pipe';
import { TextRefPipe } from '../pipes/text-ref.pipe';
import { logFailure } from '../shared/error-name';
import type { ResumenPaciente } from '../shared/resumen-paciente';
import { UndoService } from '../undo/undo.service';
import { type PacienteRow, toPacienteRows } from './paciente-row';
import { PatientList } from './patient-search';

/** Height of one row of the list, in CSS pixels: a name and a line of figures. */
const ROW_HEIGHT = 64;
/** The same on a narrow phone, where the figures take two lines so that each stays whole. */
const NARROW_ROW_HEIGHT = 84;
/** Narrower than this, a row's figures do not fit one line in every language. */
const NARROW = '(max-width: 399.98px)';

/** The patient list with its search field, and the ways into the rest of the app. */
@Component({
  selector: 'app-home',
  imports: [
    DatePipe,
    IonicModule,
    ScrollingModule,
    LongListDirective,
    TranslatePipe,
    DataMenuComponent,
    BackupReminderComponent,
    NombrePipe,
    NumberTextPipe,
    TextRefPipe,
  ],
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly dataBase = inject(DataBaseService);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly preferences = inject(PreferencesAdapter);
  private readonly translate = inject(TranslateService);
  private readonly openerGuard = inject(OpenerGuard);
  private readonly undo = inject(UndoService);
  private readonly firstView = inject(FirstViewShell);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Settles if the store says it cannot give the list for now: another tab holds it, or it failed. */
  private readonly storeHeldUp = firstValueFrom(
    toObservable(this.dataBase.status).pipe(
      filter(({ state }) => state === 'waiting' || state === 'failed'),
    ),
  ).catch(() => undefined);

  /** Every patient with the figures its row shows, in the order the language sorts names. */
  protected readonly pacientes = signal<readonly PacienteRow[]>([]);
  /** The patients the list shows: those the search finds. */
  protected readonly pacientesAux = signal<readonly PacienteRow[]>([]);
  /** The last read, sorted and ready to be searched. */
  private list = new PatientList<PacienteRow>([], 'en');
  protected readonly textoDeBusqueda = signal('');
  /** The date pattern of the language in force; row dates are drawn once it is known. */
  protected readonly dateFormat = signal<string | undefined>(undefined);

  /** False until the first list has come back from the store; screen readers hear it as busy. */
  protected readonly loaded = signal(false);
  /** Set once the list has been shown with its figures. */
  private figuresShown = false;
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe(NARROW)
      .pipe(map((state) => state.matches)),
    { requireSync: true },
  );
  protected readonly rowHeight = computed(() => (this.narrow() ? NARROW_ROW_HEIGHT : ROW_HEIGHT));
  protected readonly infoIcon = informationCircleOutline;
  protected readonly overdueIcon = alertCircle;
  protected readonly cautionIcon = warningOutline;
  /** False until the task after the header's: the search field, the list and the footer. */
  protected readonly bodyShown = signal(false);
  private readonly bodyDrawn = yieldToBrowser().then(() => this.bodyShown.set(true));

  private readonly reloadTimer: ReturnType<typeof setTimeout>;

  constructor() {
    // One more read a second after the screen is created, as part of its start-up. The store
    // opens only once the platform is ready, usually after this screen exists, but reads made
    // before then wait for the open rather than fail: this one rescues no earlier read, and at
    // most shows the same list again.
    this.reloadTimer = setTimeout(() => void this.loadPacientes(), 1000);
    // The pattern follows the language, which on a Spanish device switches shortly after start.
    merge(of(undefined), this.translate.onTranslationRefresh, this.translate.onLangChange)
      .pipe(
        switchMap(() => this.translate.get('pipe_date_format')),
        takeUntilDestroyed(),
      )
      .subscribe((format: string) => this.dateFormat.set(format));
    // The order of names is the language's own, which may switch after the list was read.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(({ lang }) => this.sortFor(lang));
    // A deleted patient or value that came back changes what the list shows.
    this.undo.restored.pipe(takeUntilDestroyed()).subscribe(() => void this.loadPacientes());
  }

  /** A first start: no patient yet, so the screen says what to do instead of an empty list. */
  protected readonly isFirstStart = computed(() => this.loaded() && this.pacientes().length === 0);

  protected readonly noMatch = computed(
    () => this.pacientes().length > 0 && this.pacientesAux().length === 0,
  );

  protected countKey(cantidad: number): string {
    return cantidad === 1 ? 'one_value' : 'values_count';
  }

  ngOnInit(): void {
    const listRead = this.loadPacientes();
    const dialogShown = this.checkDisclaimer();
    // Home's first view is the whole screen with the list (or the store's word that it cannot give
    // it now) and, on a first start, the notice over it.
    const listShown = this.firstView.noticeOverList
      ? undefined
      : Promise.race([listRead, this.storeHeldUp]);
    this.firstView.homeDrawing(
      this.host.nativeElement,
      Promise.all([this.bodyDrawn, listShown, dialogShown]),
    );
  }

  ionViewWillEnter(): void {
    void this.loadPacientes();
  }

  ngOnDestroy(): void {
    clearTimeout(this.reloadTimer);
  }

  protected irAlPaciente(id: number): void {
    this.navigate('calc/' + id);
  }

  protected goToInfo(): void {
    this.navigate('info');
  }

  protected goToDensity(): void {
    this.navigate('density');
  }

  protected openModal(): Promise<void> {
    return this.openerGuard.open('new-patient', async () => {
      const modal = await this.modalController.create(patientDialog(undefined, this.translate));
      // Acts as soon as the dialog starts to close, ahead of the wait below for it to be gone.
      void modal.onWillDismiss<NuevoPacienteCreado>().then(({ data, role }) => {
        // A role means a tap outside: nothing was entered.
        if (role !== undefined) return;
        this.afterNewPatientDialog(data?.pacienteId);
      });
      await modal.present();
      await modal.onDidDismiss();
    });
  }

  protected buscar(texto: string | null | undefined): void {
    this.textoDeBusqueda.set(texto ?? '');
    this.pacientesAux.set(this.list.match(this.textoDeBusqueda()));
  }

  protected cancelarBusqueda(): void {
    this.pacientesAux.set(this.pacientes());
  }

  private async presentDisclaimerModal(): Promise<void> {
    const modal = await this.modalController.create(await disclaimerDialog(this.translate));
    await modal.present();
  }

  /** A restored backup holds other patients: the list is read again. */
  protected afterRestore(): void {
    void this.loadPacientes();
  }

  protected trackById(_: number, paciente: PacienteRow): number {
    return paciente.id;
  }

  /**
   * Opens the screen of the patient the dialog reports having created, and only that one. A
   * closing without a role that created nothing (the hardware back button) leaves the user here:
   * opening "the newest patient" instead would land on someone else's screen. The way there does
   * not wait for the list to be read again, so a slow read cannot hold it up.
   */
  private afterNewPatientDialog(pacienteId: number | undefined): void {
    void this.showing([
      this.dataBase.getResumenPacientes().then((resumenes) => {
        console.log('reload page');
        this.showResumenes(resumenes);
      }),
    ]);
    if (pacienteId !== undefined) this.irAlPaciente(pacienteId);
  }

  /**
   * Nothing waits for the way there. A navigation fails only when a screen's code cannot be
   * loaded, and that is left to surface as an uncaught error.
   */
  private navigate(path: string): void {
    void this.navController.navigateForward(path);
  }

  /**
   * The figures of a long list take a moment to read, longer at the start, while the engine is
   * still warming up. Until they have first been shown, the names are read ahead of them, so that
   * the list is in sight at once and each row's figures follow; after that the figures' own read
   * is enough, and the list on screen stands until it answers.
   */
  private loadPacientes(): Promise<void> {
    const reads: Promise<void>[] = [];
    if (!this.figuresShown) {
      reads.push(
        this.dataBase.getPacientes().then((pacientes) => {
          if (!this.figuresShown) this.showPacientes(pacientes);
        }),
      );
    }
    reads.push(
      this.dataBase.getResumenPacientes().then((resumenes) => this.showResumenes(resumenes)),
    );
    return this.showing(reads);
  }

  /**
   * The list's reads go through here. One that fails changes nothing on the screen: the list as it
   * was stays, and the store has logged why (a store that failed as a whole shows its notice).
   * Settles once one of them has shown a list, or once every one has failed.
   */
  private showing(reads: Promise<void>[]): Promise<void> {
    return Promise.any(reads).catch(() => undefined);
  }

  private showResumenes(resumenes: ResumenPaciente[]): void {
    this.figuresShown = true;
    this.showPacientes(toPacienteRows(resumenes, new Date()));
  }

  /** Every load shows the whole list again, whatever the search field holds. */
  private showPacientes(pacientes: PacienteRow[]): void {
    this.list = new PatientList(pacientes, this.translate.getCurrentLang() || 'en');
    this.pacientes.set(this.list.pacientes);
    this.pacientesAux.set(this.list.pacientes);
    this.loaded.set(true);
    this.firstView.listShown(pacientes.length === 0);
  }

  /** The same patients in another language's order, the search applied as it stands. */
  private sortFor(lang: string): void {
    this.list = new PatientList(this.list.pacientes, lang);
    this.pacientes.set(this.list.pacientes);
    this.pacientesAux.set(this.list.match(this.textoDeBusqueda()));
  }

  /** Settles once the notice is on screen, or known not to be needed. */
  private checkDisclaimer(): Promise<void> {
    return this.preferences
      .get(DISCLAIMER_KEY)
      .then((value) => {
        if (!value) return this.presentDisclaimerModal();
        return undefined;
      })
      .catch((error: unknown) => logFailure('Preferences', error));
  }
}
