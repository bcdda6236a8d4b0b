import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Hands text to WhatsApp and to the e-mail composer. Both go through links that phones and
 * desktops understand alike: WhatsApp's click-to-chat link and a mailto: link. In the phone's
 * shell the web view passes any link it does not serve itself to the system, which opens the
 * WhatsApp app or the mail app; in a browser the same links open WhatsApp Web and the mail client.
 * What happens next (sent, cancelled) is not reported back, and nothing waits for it.
 */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  whatsApp(text: string): void {
    // A new window, so the app stays where it was on a desktop browser.
    this.window?.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener');
  }

  mail(subject: string, body: string): void {
    // No recipient: the user picks one in the composer. A mailto: link never replaces the page,
    // so it is opened in place rather than leaving an empty window behind.
    const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
    this.window?.open(`mailto:?${query}`, '_self');
  }
}
