import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The header bar of the density and information screens: the way home and the logo. */
@Component({
  selector: 'app-logo-header',
  imports: [IonicModule, RouterLink, TranslatePipe],
  templateUrl: './logo-header.component.html',
  styleUrls: ['./logo-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoHeaderComponent {
  constructor() {
    addIcons({ arrowBack });
  }
}
