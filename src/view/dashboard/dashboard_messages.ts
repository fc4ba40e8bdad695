import type { QpzShare } from '../../models/qpz_share';
import { Workspace } from '../../models/workspace';
import { WorkspaceUser } from '../../models/workspace_user';

export const dashboardLogo = 'assets/images/logolar/kivra.png';
export const qpzFileImage = 'assets/images/qpz_file.png';
/** Pause before the tour check. */
export const tutorialDelayMs = 1000;
/** Pause before a deep link is handled. */
export const deepLinkDelayMs = 1000;
export const sharedColor = '#8BC34A';
export const offlineMapColor = '#2E7D32';

export const dashboardMessages = {
  loading: 'QPZ dosyaları sunucudan yükleniyor...',
  empty: 'Görüntülenecek QPZ bulunmamaktadır',
  uploadOffline: 'İnternet bağlantısı bulunmamaktadır. QPZ yükleyebilmek için internete bağlı olmanız gerekmektedir',
  deleteChosenOffline: 'Qpz dosyasını silebilmek için internet bağlantınızın olması gerekir.',
  deleteConfirmedOffline: 'Qpz silme işlemi yapabilmeniz için internet bağlantınızın olması gerekir',
  openOffline: (name: string) =>
    'İnternet bağlantısı bulunmamaktadır. Çevrimdışı çalışabilmek için ' + name + ' dosyası için tanımlanmış çevrimdışı harita olması gerekmektedir.',
  linkOffline: 'Aktif internet bağlantınız yok iken, sizin ile paylaşılan bir QPZ dosyasını açamazsınız.',
  linkNotResolved: 'Paylaşılan QPZ açılırken bir hata oluştu',
  linkMalformed: 'Paylaşım bağlantısı bozuk: bağlantıyı kontrol edip tekrar açın.',
  deleting: (name: string) => name + ' siliniyor...',
  sharing: 'Qpz paylaşıma açılıyor... ',
  unsharing: 'Qpz paylaşıma kapatılıyor... ',
  confirmDelete: (name: string) => name + ' kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
  offline: 'Çevrimdışı çalışıyorsunuz: cihazda kayıtlı liste gösteriliyor.',
  failedTitle: 'QPZ dosyaları alınamadı',
  retry: 'Tekrar Dene',
} as const;

/** A copy of the workspace with its sharing flag set, so states never share a changed record. */
export function withSharing(workspace: Workspace, publicSharing: boolean): Workspace {
  const copy = new Workspace({ ...workspace, user: new WorkspaceUser(publicSharing, workspace.user.publicShareKey) });
  copy.hasOfflineMap = workspace.hasOfflineMap;
  return copy;
}

/** The list with the workspace of the changed share key carrying its new flag; null when there is no list to change. */
export function listAfterShareChange(list: readonly Workspace[] | null, result: Pick<QpzShare, 'publicShareKey' | 'publicSharing'>): Workspace[] | null {
  if (list === null || list.length === 0) return null;
  const index = list.findIndex((w) => w.user.publicShareKey === result.publicShareKey);
  return list.map((w, i) => (i === index ? withSharing(w, result.publicSharing) : w));
}
