import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Pictures are sent by mail: half quality keeps them small enough. */
const PHOTO_QUALITY = 50;

/** The phone's photo library picker. */
@Injectable({ providedIn: 'root' })
export class PhotoProvider {
  /**
   * A picture the user picks from the library, as a JPEG data address; null when the pick is
   * cancelled or fails. (The one-call picker that answers base64 data is `getPhoto`; the newer
   * gallery call answers file addresses only.)
   */
  async pick(): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
      });
      return photo.base64String ? `data:image/jpeg;base64,${photo.base64String}` : null;
    } catch (error) {
      console.log('No picture was picked', error);
      return null;
    }
  }
}
