/*
 * Serves InfoPage at the empty child path, so its address is the one the parent route gives this
 * module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { NoticeTextComponent } from '../notice/notice-text.component';
import { LogoHeaderComponent } from '../logo-header/logo-header.component';
import { InfoPage } from './info.page';

/**
 * InfoPage is declared because it is not standalone; LogoHeaderComponent is standalone, so it is
 * imported.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    LogoHeaderComponent,
    NoticeTextComponent,
    RouterModule.forChild([{ path: '', component: InfoPage }]),
  ],
  declarations: [InfoPage],
})
export class InfoPageModule {}
