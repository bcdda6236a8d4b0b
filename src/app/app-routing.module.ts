import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'calc/:id',
    loadChildren: () => import('./calc/calc.module').then((m) => m.CalcPageModule),
  },
  {
    path: 'density',
    loadChildren: () => import('./density/density.module').then((m) => m.DensityPageModule),
  },
  { path: 'info', loadChildren: () => import('./info/info.module').then((m) => m.InfoPageModule) },
];

@NgModule({
  // Every screen is fetched in the background once the app runs, so a first visit doesn't wait.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
