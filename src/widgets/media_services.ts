import type { AudioPlayer } from '../platform/audio_player';
import type { AudioRecorder } from '../platform/audio_recorder';
import type { ImagePicker } from '../platform/image_picker';
import type { MediaUrls } from '../platform/media_urls';
import type { MediaRepository } from '../repository/media_repository';
import { providerKey } from './bloc_provider';

/** The device's media facilities, built at the root. */
export interface MediaServices {
  media: MediaRepository;
  imagePicker: ImagePicker;
  /** A recorder for one recorder screen. */
  createRecorder(): AudioRecorder;
  /** A player for one recorder screen. */
  createPlayer(): AudioPlayer;
  urls: MediaUrls;
}

export const MediaServicesKey = providerKey<MediaServices>('MediaServices');
