import { Component, inject } from '@angular/core';

import { SystemBrowserAdapter } from '../../platform/system-browser';

/** The published sources of the doubling-time and density formulas. */
const SOURCE_LINKS = [
  'https://www.ncbi.nlm.nih.gov/pubmed/10235151',
  'https://scielo.isciii.es/scielo.php?script=sci_arttext&pid=S0004-06142006001000015',
];

interface Source {
  link: string;
  /** The button's label: where the link leads, in the words of the link itself. */
  host: string;
}

@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrls: ['./info.page.scss'],
  standalone: false,
})
export class InfoPage {
  private readonly systemBrowser = inject(SystemBrowserAdapter);

  protected readonly sources: readonly Source[] = SOURCE_LINKS.map((link) => ({
    link,
    host: new URL(link).hostname,
  }));

  openLink(link: string): void {
    this.systemBrowser.open(link);
  }
}
