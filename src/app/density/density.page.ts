import { Component } from '@angular/core';

import { readDecimalText } from '../shared/decimal-text';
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

  /** The two fields as typed; a decimal comma reads as the point. */
  protected volumeText = '';
  protected psaText = '';

  calculateDensity(): void {
    this.volume = readDecimalText(this.volumeText);
    this.psa = readDecimalText(this.psaText);
    this.density = calculateDensity(this.volume, this.psa, this.density);
  }

  protected get showsDensity(): boolean {
    return showsDensity(this.density);
  }
}
