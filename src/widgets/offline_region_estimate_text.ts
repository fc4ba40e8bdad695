import { offlineRegionTileWarning, type OfflineRegionEstimate } from '../repository/offline_region_repository';
import { maxRegionTiles } from '../platform/offline/tile_download_store';
import { formatCount, formatMegabytes } from './offline_region_row_format';

/** The question before a download: what it takes, and what to mind. */
export function estimateQuestion(estimate: OfflineRegionEstimate): string {
  const parts = [
    `Ekranda görünen alan 10-18 yakınlaştırma düzeylerinde yaklaşık ${formatCount(estimate.tiles)} karo, ${formatMegabytes(estimate.bytes)} tutuyor.`,
  ];
  if (estimate.large) {
    parts.push(`Bu bölge ${formatCount(offlineRegionTileWarning)} karodan büyük: indirme uzun sürebilir ve cihazda çok yer kaplar.`);
  }
  if (estimate.quotaExceeded && estimate.freeBytes !== null) {
    parts.push(`Cihazda yeterli yer yok: boş yer yaklaşık ${formatMegabytes(estimate.freeBytes)}.`);
  }
  if (!estimate.persistent) {
    parts.push('Tarayıcı kalıcı depolamaya izin vermedi: cihazda yer azalırsa çevrimdışı haritalar silinebilir.');
  }
  parts.push('İndirmek istiyor musunuz?');
  return parts.join(' ');
}

/** Told instead of the question when the region is beyond what a download takes. */
export function tooLargeMessage(estimate: OfflineRegionEstimate): string {
  return `Bu bölge ${formatCount(estimate.tiles)} karo tutuyor; en çok ${formatCount(maxRegionTiles)} karo indirilebilir. Haritayı yaklaştırıp tekrar deneyin.`;
}

/** The progress overlay's text while the download runs. */
export function downloadProgressText(progress: number): string {
  return `Bölge indiriliyor %${Math.floor(progress)}`;
}
