/*
 * Holds the Turkish texts and number formats of the offline region list, which the download
 * estimate texts share. Live progress takes precedence over the download record stored with a
 * region.
 */
import type { OfflineRegionProgress } from '../blocs/offlineregion/offline_region_list_state';
import type { OfflineRegion } from '../platform/offline_map_store';

export const deleteRegionQuestion = 'Çevrimdışı haritayı kalıcı olarak silmek istiyor musunuz?';

export const emptyRegionListText =
  'Kayıtlı haritanız bulunmuyor. Harita üzerinden istediğiniz bölgeye yaklaşıp kayıt yapabilirsiniz. Kayıt yapabilmeniz için internete bağlı olmanız gerekmektedir. Kaydettiğiniz bölgeleri daha sonra çevrimdışı olarak görüntüleyebilirsiniz.';

const count = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });
/**
 * Minimum and maximum are both one, so whole values keep their decimal: 10,485,760 bytes become
 * "10,0 MB".
 */
const megabytes = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Bytes as megabytes with one decimal, "3,4 MB". */
export function formatMegabytes(bytes: number): string {
  return `${megabytes.format(bytes / 1_048_576)} MB`;
}

export function formatCount(n: number): string {
  return count.format(n);
}

/** The download line of a region's row, or null when there is nothing to tell. */
export function regionDownloadText(region: OfflineRegion, live: OfflineRegionProgress | undefined): string | null {
  if (live) {
    // The counts are used only when both are known. Otherwise the percentage is rounded down, so
    // 99.9 shows as %99 and not as finished.
    const tiles =
      live.tilesDone !== null && live.tilesTotal !== null
        ? `${formatCount(live.tilesDone)} / ${formatCount(live.tilesTotal)} karo`
        : `%${Math.floor(live.progress)}`;
    // Only null hides the size; zero bytes show as "0,0 MB".
    return `İndiriliyor: ${tiles}${live.bytes !== null ? ', ' + formatMegabytes(live.bytes) : ''}`;
  }
  const download = region.download;
  if (!download) return null;
  switch (download.state) {
    case 'complete':
      return `${formatCount(download.tilesTotal)} karo, ${formatMegabytes(download.bytes)}`;
    // This point is reached only without live progress, so a record still marked as downloading is
    // told as interrupted.
    case 'downloading':
      return `İndirme yarıda kaldı: ${formatCount(download.tilesDone)} / ${formatCount(download.tilesTotal)} karo`;
    case 'error':
      return 'Bölgenin bir kısmı indirilemedi. Kaydı silip tekrar indirin.';
  }
}
