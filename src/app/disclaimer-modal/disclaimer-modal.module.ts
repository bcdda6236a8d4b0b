import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { NoticeTextComponent } from '../notice/notice-text.component';
import { DisclaimerModalPage } from './disclaimer-modal.page';

/** The disclaimer dialog; the home screen opens it through disclaimerDialog(). */
@NgModule({
  imports: [IonicModule, TranslatePipe, NoticeTextComponent],
  declarations: [DisclaimerModalPage],
  exports: [DisclaimerModalPage],
})
export class DisclaimerModalPageModule {}
