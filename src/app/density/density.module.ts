/*
 * Binds the density screen to the empty path of its own child routes, so the path that leads here
 * is chosen by whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { NumberTextPipe } from '../pipes/number-text.pipe';
import { LogoHeaderComponent } from '../logo-header/logo-header.component';
import { DensityPage } from './density.page';

/**
 * DensityPage is declared with standalone false, so its template can use only what is imported
 * here.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    LogoHeaderComponent,
    NumberTextPipe,
    RouterModule.forChild([{ path: '', component: DensityPage }]),
  ],
  declarations: [DensityPage],
})
export class DensityPageModule {}
