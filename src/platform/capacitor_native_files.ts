import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64, type NativeFiles, type NativeShare } from './native_share_sheet';

/** Files in the app's cache folder of the device, through @capacitor/filesystem. */
export const capacitorNativeFiles: NativeFiles = {
  async clear(folder) {
    try {
      await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true });
    } catch (error) {
      // Nothing shared yet: no folder to clear. Anything else is a real failure.
      const missing = await Filesystem.stat({ path: folder, directory: Directory.Cache }).then(
        () => false,
        () => true,
      );
      if (!missing) throw error;
    }
  },
  async write(folder, name, data) {
    const written = await Filesystem.writeFile({ path: `${folder}/${name}`, data: toBase64(data), directory: Directory.Cache, recursive: true });
    return written.uri;
  },
};

export const capacitorShare: NativeShare = {
  async share(options) {
    await Share.share(options);
  },
};
