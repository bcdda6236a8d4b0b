import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IdlePreloading } from './first-view/idle-preloading';
import { yieldToBrowser } from './first-view/yield-to-browser';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // Home is drawn after the app's frame, not in the same task.
    loadComponent: () =>
      yieldToBrowser()
        .then(() => import('./home/home.page'))
        .then((m) => m.HomePage),
  },
  {
    path: 'calc/:id',
    loadComponent: () => import('./calc/calc.page').then((m) => m.CalcPage),
  },
  {
    path: 'density',
    loadComponent: () => import('./density/density.page').then((m) => m.DensityPage),
  },
  { path: 'info', loadComponent: () => import('./info/info.page').then((m) => m.InfoPage) },
];

@NgModule({
  // Every screen is fetched in the background once home is on screen, so a first visit doesn't
  // wait for them later and the start doesn't wait for them now.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
