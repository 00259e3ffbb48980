import { Camera as NativeCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from './camera';

/** The phone's own camera: no editing step, orientation corrected, nothing saved to the album. */
export const capacitorCamera: Pick<Camera, 'takePhoto'> = {
  async takePhoto({ quality, width, height }) {
    try {
      const photo = await NativeCamera.getPhoto({
        quality,
        width,
        height,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
      });
      return photo.base64String ?? null;
    } catch {
      // Cancel and failure look alike to the screens: no picture.
      return null;
    }
  },
};
