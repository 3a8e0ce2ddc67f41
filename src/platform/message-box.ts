import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { alertController } from '@ionic/core/components';
import { defineAlert } from './ionic/elements';
import { isNative } from './native';

/** The plain message box: one text and one button that closes it. */
export abstract class MessageBox {
  abstract show(message: string): Promise<void>;
}

/** The system's own box on phones; in a browser an alert with one "OK", which never blocks the page. */
@Injectable()
export class PlatformMessageBox extends MessageBox {
  private readonly alerts = alertController;

  async show(message: string) {
    if (isNative()) {
      await Dialog.alert({ message });
      return;
    }
    await defineAlert();
    const alert = await this.alerts.create({ message, buttons: ['OK'], cssClass: 'message-box' });
    await alert.present();
  }
}
