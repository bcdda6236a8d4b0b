import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { calculateDensity, showsDensity } from '../shared/density';

@Component({
  selector: 'app-density',
  templateUrl: './density.page.html',
  styleUrls: ['./density.page.scss'],
  standalone: false,
})
export class DensityPage {
  /** Prostate volume in cm³; null while the field is empty or holds what it cannot read. */
  volume: number | null = null;
  /** PSA in ng/mL; null as for `volume`. */
  psa: number | null = null;
  /** The last density computed, in ng/mL per cm³. */
  density: number | null = null;

  constructor() {
    addIcons({ arrowBack });
  }

  calculateDensity(): void {
    this.density = calculateDensity(this.volume, this.psa, this.density);
  }

  protected get showsDensity(): boolean {
    return showsDensity(this.density);
  }
}
