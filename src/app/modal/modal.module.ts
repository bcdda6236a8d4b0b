import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { DateFieldComponent } from '../date-field/date-field.component';
import { ModalPage } from './modal.page';

/** The patient dialog; screens that open it import this module and call patientDialog(). */
@NgModule({
  imports: [DateFieldComponent, FormsModule, IonicModule, TranslatePipe],
  declarations: [ModalPage],
  exports: [ModalPage],
})
export class ModalPageModule {}
