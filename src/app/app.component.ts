import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { DataBaseService } from '../service/data-base.service';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly dataBase = inject(DataBaseService);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      this.dataBase.createDB();
    });
  }
}
