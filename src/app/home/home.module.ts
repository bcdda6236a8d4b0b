/*
 * Gathers the Angular modules, standalone components, directives and pipes for the home screen and
 * maps the empty child path to HomePage.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { BackupReminderComponent } from '../backup-reminder/backup-reminder.component';
import { DataMenuComponent } from '../data-menu/data-menu.component';
import { DisclaimerModalPageModule } from '../disclaimer-modal/disclaimer-modal.module';
import { LongListDirective } from '../long-list/long-list.directive';
import { ModalPageModule } from '../modal/modal.module';
import { NombrePipe } from '../pipes/nombre.pipe';
import { NumberTextPipe } from '../pipes/number-text.pipe';
import { TextRefPipe } from '../pipes/text-ref.pipe';
import { HomePage } from './home.page';

/**
 * forChild adds the route without providing the router's own services a second time, as forRoot
 * would. The empty path adds no segment of its own, so HomePage answers at whatever address the
 * parent route loads this module under.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ScrollingModule,
    LongListDirective,
    TranslatePipe,
    DataMenuComponent,
    BackupReminderComponent,
    NumberTextPipe,
    NombrePipe,
    TextRefPipe,
    ModalPageModule,
    DisclaimerModalPageModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
