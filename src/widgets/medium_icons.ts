import { documentTextOutline, imageOutline, micOutline } from 'ionicons/icons';
import type { MediumEntry } from '../blocs/map/media_stack';

/** The icon that stands for a kind of medium in lists of a point's media. */
export const mediumIcons: Readonly<Record<MediumEntry['kind'], string>> = {
  photo: imageOutline,
  note: documentTextOutline,
  audio: micOutline,
};
