import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { SystemBrowserAdapter } from '../../platform/system-browser';
import { LogoHeaderComponent } from '../logo-header/logo-header.component';
import { NoticeTextComponent } from '../notice/notice-text.component';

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

/** A published definition the trend is checked against, and where it was published. */
interface Definition {
  /** The definition in one sentence, a key of the translation tables. */
  text: string;
  /** The button's label: the publication, a key of the translation tables. */
  source: string;
  link: string;
}

const DEFINITIONS: readonly Definition[] = [
  {
    text: 'info_definition_aua',
    source: 'info_source_aua',
    link: 'https://doi.org/10.1016/j.juro.2013.05.032',
  },
  {
    text: 'info_definition_phoenix',
    source: 'info_source_phoenix',
    link: 'https://doi.org/10.1016/j.ijrobp.2006.04.029',
  },
  {
    text: 'info_definition_salvage',
    source: 'info_source_salvage',
    link: 'https://doi.org/10.1200/JCO.2006.08.9607',
  },
  {
    text: 'info_definition_pcwg3',
    source: 'info_source_pcwg3',
    link: 'https://doi.org/10.1200/JCO.2015.64.2702',
  },
  {
    text: 'info_definition_eau',
    source: 'info_source_eau',
    link: 'https://uroweb.org/guidelines/prostate-cancer',
  },
  {
    text: 'info_definition_crpc',
    source: 'info_source_crpc',
    link: 'https://uroweb.org/guidelines/prostate-cancer',
  },
];

@Component({
  selector: 'app-info',
  imports: [IonicModule, TranslatePipe, LogoHeaderComponent, NoticeTextComponent],
  templateUrl: './info.page.html',
  styleUrls: ['./info.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly systemBrowser = inject(SystemBrowserAdapter);

  protected readonly sources: readonly Source[] = SOURCE_LINKS.map((link) => ({
    link,
    host: new URL(link).hostname,
  }));

  protected readonly definitions = DEFINITIONS;

  protected openLink(link: string): void {
    this.systemBrowser.open(link);
  }
}
