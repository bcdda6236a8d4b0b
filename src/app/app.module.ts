import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEs from '@angular/common/locales/es';
import {
  NgModule,
  isDevMode,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { testHooks } from '../environments/test-hooks';
import { PreferencesAdapter } from '../platform/preferences';
import { StorageEstimateAdapter } from '../platform/storage-estimate';
import { StoragePersistenceAdapter } from '../platform/storage-persistence';
import { STORAGE_PERSISTENCE } from '../service/data-base.service';
import { STORAGE_ROOM } from '../service/room-check';
import { KEY_VALUE_STORE } from '../service/store-record';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { yieldToBrowser } from './first-view/yield-to-browser';
import { StoreNoticeComponent } from './store-notice/store-notice.component';
import { LockScreenComponent } from './lock/lock-screen.component';

// Month names in Spanish for the chart's date axis; English is built in.
registerLocaleData(localeEs);

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    // Outside a phone's shell Ionic ignores the back button's event unless told to listen.
    IonicModule.forRoot({ mode: 'md', hardwareBackButton: true }),
    AppRoutingModule,
    StoreNoticeComponent,
    LockScreenComponent,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: STORAGE_PERSISTENCE, useExisting: StoragePersistenceAdapter },
    { provide: STORAGE_ROOM, useExisting: StorageEstimateAdapter },
    { provide: KEY_VALUE_STORE, useExisting: PreferencesAdapter },
    // The worker caches the whole app for offline starts. It registers once the first start has
    // settled, so that its downloads do not compete with opening the store. A phone's shell
    // carries the files itself; a worker there would only start an old copy after an update.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // Ionic defines its components as the app starts; the app draws its frame in the next task.
    provideAppInitializer(yieldToBrowser),
    ...testHooks,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
