/*
 * Bundles the patient screen with the components, pipes and directives listed for its template,
 * and gives it a route, so that loading this one module brings both.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { DateFieldComponent } from '../date-field/date-field.component';
import { LongListDirective } from '../long-list/long-list.directive';
import { ModalPageModule } from '../modal/modal.module';
import { NombrePipe } from '../pipes/nombre.pipe';
import { NumberTextPipe } from '../pipes/number-text.pipe';
import { PsaChartComponent } from '../psa-chart/psa-chart.component';
import { TrendNoteComponent } from '../psa-chart/trend-note.component';
import { CalcPage } from './calc.page';

/**
 * The empty path adds no segment of its own: the address is that of the route which loads the
 * module, and the page still inherits an `id` from that parent.
 */
@NgModule({
  imports: [
    CommonModule,
    DateFieldComponent,
    FormsModule,
    IonicModule,
    ScrollingModule,
    LongListDirective,
    ModalPageModule,
    TranslatePipe,
    NumberTextPipe,
    NombrePipe,
    PsaChartComponent,
    TrendNoteComponent,
    RouterModule.forChild([{ path: '', component: CalcPage }]),
  ],
  declarations: [CalcPage],
})
export class CalcPageModule {}
