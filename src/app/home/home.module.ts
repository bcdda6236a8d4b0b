import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { DataMenuComponent } from '../data-menu/data-menu.component';
import { DisclaimerModalPageModule } from '../disclaimer-modal/disclaimer-modal.module';
import { LongListDirective } from '../long-list/long-list.directive';
import { ModalPageModule } from '../modal/modal.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    IonicModule,
    ScrollingModule,
    LongListDirective,
    TranslatePipe,
    DataMenuComponent,
    ModalPageModule,
    DisclaimerModalPageModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
