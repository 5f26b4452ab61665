import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

export const FRAME_PX = 320;
export const OUTPUT_PX = 640;

export interface AvatarCropper {
  /** The framed square as Base64 JPEG data (no data: prefix), 640 by 640 px. */
  toJpegBase64(): string;
  destroy(): void;
}

/** The user moves and zooms the picture under a fixed square frame of 320 px, centred. */
export function createAvatarCropper(image: HTMLImageElement): AvatarCropper {
  const cropper: Cropper = new Cropper(image, {
    aspectRatio: 1,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    background: false,
    checkCrossOrigin: false,
    ready() {
      const box = cropper.getContainerData();
      const side = Math.min(FRAME_PX, box.width, box.height);
      // The frame may not reach past the picture, so a picture fitted to the width of the screen
      // (a landscape one) is first zoomed until it covers the whole frame.
      const canvas = cropper.getCanvasData();
      const zoom = Math.max(1, side / canvas.width, side / canvas.height);
      if (zoom > 1) {
        const width = canvas.width * zoom;
        const height = canvas.height * zoom;
        cropper.setCanvasData({ left: (box.width - width) / 2, top: (box.height - height) / 2, width });
      }
      cropper.setCropBoxData({
        left: (box.width - side) / 2,
        top: (box.height - side) / 2,
        width: side,
        height: side,
      });
    },
  });
  return {
    toJpegBase64() {
      const canvas = cropper.getCroppedCanvas({
        width: OUTPUT_PX,
        height: OUTPUT_PX,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      });
      if (!canvas) throw new Error('the picture has not loaded');
      return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:[^,]*,/, '');
    },
    destroy: () => void cropper.destroy(),
  };
}
