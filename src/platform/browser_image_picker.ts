/*
 * Supplies one photo as bytes with a name and MIME type, or null when the user backs out. The
 * packaged app asks the camera plugin and then fetches the address it returns. A browser either
 * draws a frame of a live camera stream onto a canvas or reads a file chosen through a temporary
 * input. Closing a picker resolves to null on each path, while other failures reject, so a caller
 * has to handle both. The browser paths add their own elements to the page and remove them before
 * settling.
 */
import { Capacitor } from '@capacitor/core';
import { ImageSource, type ImagePicker, type PickedImage } from './image_picker';
import { baseName, extensionForMimeType } from '../utils/media_files';
import { backPriority, onBackButton } from './back_button';

/**
 * The camera and the gallery: the native pickers in the packaged app; in the
 * browser the camera through getUserMedia with a small capture view of its
 * own, and the gallery through a file input.
 */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    if (Capacitor.isNativePlatform()) return pickNative(source);
    return source === ImageSource.camera ? captureFromCamera() : pickFromFileInput();
  }
}

/**
 * The plugin reports a dismissed picker as a rejection, so the message text has to tell it from a
 * real failure. Matching just "cancel" in either case covers both "canceled" and "cancelled".
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function pickNative(source: ImageSource): Promise<PickedImage | null> {
  // The camera plugin comes with the first photo, not with the first load.
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let picked: { webPath?: string; path?: string } | undefined;
  try {
    if (source === ImageSource.camera) {
      picked = await Camera.getPhoto({ quality: 90, resultType: CameraResultType.Uri, source: CameraSource.Camera, correctOrientation: true });
    } else {
      picked = (await Camera.pickImages({ quality: 90, limit: 1 })).photos[0];
    }
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  // An empty gallery selection leaves photos[0] undefined, which ends here as null just like a
  // cancel.
  if (!picked?.webPath) return null;
  const response = await fetch(picked.webPath);
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`);
  const mimeType = response.headers.get('content-type') ?? 'image/jpeg';
  // The name falls back in two steps: an empty base name becomes "image" plus the extension of the
  // MIME type, and a type without an extension gives "image.jpg".
  const name = baseName(picked.path ?? picked.webPath) || `image${extensionForMimeType(mimeType) || '.jpg'}`;
  return { name, mimeType, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** Opens the file chooser for images; null when it is closed without a choice. */
function pickFromFileInput(): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => resolve({ name: file.name, mimeType: file.type || 'image/jpeg', bytes: new Uint8Array(buffer) }),
        reject,
      );
    });
    input.click();
  });
}

const overlayStyle =
  'position:fixed;inset:0;z-index:30000;background:#000;display:flex;flex-direction:column;align-items:stretch;justify-content:space-between';
const buttonStyle =
  'flex:1;margin:12px;padding:14px;border:none;border-radius:28px;font-size:16px;font-weight:600;color:#fff;background:#2196F3';

/** A full-screen view of the camera with "Fotoğraf çek" and "İptal"; the frame is taken as a JPEG. */
async function captureFromCamera(): Promise<PickedImage | null> {
  // A refused or missing camera rejects here, before any element exists, so nothing needs
  // removing. The bare facingMode is a preference, so a laptop with just a front camera still
  // opens.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Kamera');
  overlay.style.cssText = overlayStyle;
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'İptal';
  // The later background declaration overrides the blue one inside buttonStyle, so the order of
  // this concatenation matters.
  cancel.style.cssText = buttonStyle + ';background:#616161';
  const shoot = document.createElement('button');
  shoot.type = 'button';
  shoot.textContent = 'Fotoğrafı çek';
  shoot.style.cssText = buttonStyle;
  bar.append(cancel, shoot);
  overlay.append(video, bar);
  document.body.appendChild(overlay);
  // Removing the overlay alone would leave the camera running; it is released by stopping the
  // tracks.
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };
  // The buttons answer from the start; a shot waits until the camera shows a picture.
  const playing = video.play();
  return new Promise((resolve, reject) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') done(null);
    };
    const stopBack = onBackButton(backPriority.dialog, () => done(null));
    // The shared exit for Escape, the back button, both buttons and playback errors: listeners go
    // first, then the camera and overlay, then the promise settles. The first settlement stands,
    // so a cancel pressed while a frame is being encoded yields null even though the shot finishes
    // later.
    const done = (result: PickedImage | null | Error) => {
      stopBack();
      window.removeEventListener('keydown', onKey);
      release();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    window.addEventListener('keydown', onKey);
    cancel.addEventListener('click', () => done(null));
    shoot.addEventListener('click', () => {
      // Blocks a second shot while the first waits for playback or encoding; it is not enabled
      // again because success and failure both close the view.
      shoot.disabled = true;
      void playing
        .then(() => frameAsJpeg(video))
        .then(
          (bytes) => done({ name: 'image.jpg', mimeType: 'image/jpeg', bytes }),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
    });
    // Playback that fails to start closes the view at once, without waiting for a press of the
    // shoot button.
    playing.catch((error: unknown) => done(error instanceof Error ? error : new Error(String(error))));
  });
}

async function frameAsJpeg(video: HTMLVideoElement): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  // The video's size is 0 until its metadata is known, and an empty canvas cannot be encoded,
  // hence 640 by 480. A 1280 by 720 stream is captured at 1280 by 720.
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2d canvas unavailable');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('The camera frame could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
