import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineAlert } from './ionic/elements';

export interface DialogInput {
  name: string;
  type: 'text' | 'password';
  placeholder?: string;
}

export interface DialogButton {
  text: string;
  role?: 'cancel';
  /** Runs as the button closes the dialog, with the inputs' values by name. */
  handler?: (values: Record<string, string>) => void;
}

export interface DialogOptions {
  header: string;
  message?: string;
  /** The message's language and direction when it is not the app's, as a translation is. */
  messageLang?: { lang: string; dir: 'ltr' | 'rtl' };
  inputs?: DialogInput[];
  buttons: DialogButton[];
}

/** Alert dialogs: several may be open, the latest on top. Texts are shown as text, never HTML. */
export abstract class AlertDialog {
  abstract open(options: DialogOptions): Promise<void>;
}

@Injectable()
export class IonicAlertDialog extends AlertDialog {
  private readonly alerts = alertController;
  private lastCreated: Promise<unknown> = Promise.resolve();

  async open(options: DialogOptions) {
    // An overlay takes its place in the stack as it is created, and creations run
    // concurrently: one at a time keeps the latest dialog on top.
    const created = this.lastCreated.then(() => this.create(options));
    this.lastCreated = created.catch(() => undefined);
    const alert = await created;
    if (options.messageLang) markMessage(alert, options.messageLang);
    await alert.present();
  }

  private async create({ header, message, inputs, buttons }: DialogOptions) {
    await defineAlert();
    return this.alerts.create({
      header,
      message,
      // An input list set to undefined, unlike one left out, breaks the alert element.
      inputs: (inputs ?? []).map((input) => ({
        ...input,
        value: '',
        attributes: { 'aria-label': input.placeholder ?? input.name },
      })),
      buttons: buttons.map(({ text, role, handler }) => ({
        text,
        role,
        handler: handler && ((values: Record<string, unknown>) => handler(textValues(values))),
      })),
      backdropDismiss: true,
    });
  }
}

/**
 * The message's own language and direction, on its element only: the title and buttons are
 * the app's. The alert draws its content after it is created, and may draw it again, so the
 * mark is kept on it for as long as the alert is up.
 */
function markMessage(alert: HTMLElement, { lang, dir }: { lang: string; dir: string }) {
  const mark = () => {
    const message = alert.querySelector('.alert-message');
    // Only when it differs: the watch sees its own changes.
    if (message && message.getAttribute('lang') !== lang) message.setAttribute('lang', lang);
    if (message && message.getAttribute('dir') !== dir) message.setAttribute('dir', dir);
  };
  mark();
  const watch = new MutationObserver(mark);
  watch.observe(alert, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['lang', 'dir'],
  });
  alert.addEventListener('ionAlertDidDismiss', () => watch.disconnect(), { once: true });
}

function textValues(values: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values ?? {}))
    out[name] = typeof value === 'string' ? value : '';
  return out;
}
