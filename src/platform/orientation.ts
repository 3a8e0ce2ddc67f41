import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

/** Phones: the screen follows the device's rotation after unlock(). A browser follows it anyway. */
@Injectable()
export class CapacitorOrientation implements Orientation {
  async unlock() {
    if (isNative()) await ScreenOrientation.unlock();
  }
}

@Injectable({ providedIn: 'root', useClass: CapacitorOrientation })
export abstract class Orientation {
  abstract unlock(): Promise<void>;
}
