import { Component } from '@angular/core';

@Component({
  selector: 'app-density',
  templateUrl: './density.page.html',
  styleUrls: ['./density.page.scss'],
  standalone: false,
})
export class DensityPage {}
