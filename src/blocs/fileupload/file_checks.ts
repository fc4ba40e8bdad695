/** Characters a path may not contain: Turkish letters (dotless ı, not its upper case I), signs and the space. */
const lowerForbidden = 'şçığü%&+^,; ';
export const forbiddenCharacters = lowerForbidden + 'ŞÇĞÜ%&+^,; ';
/** Decomposed Turkish letters: cedilla, diaeresis and breve as combining marks. */
export const forbiddenCombiningMarks = '\u0327\u0308\u0306';

export const uploadMessages = {
  notQpz: 'Qpz uzantılı bir dosya seçilmelidir.',
  badName: 'Dosya adı Türkçe karakter ya da boşluk içermemelidir. Dosya adını değiştirerek tekrar gönderin',
  tooLarge: (limitMb: number) => 'Dosya boyutu ' + Math.trunc(limitMb) + ' MB dan büyük olamaz',
  transferFailed: 'Qpz dosyası gönderilirken bir hata oluştu',
  noProjection: 'QPZ dosyanızın projeksiyonu tanımlı değildir. Qpz yüklenemedi',
  processingFailed: 'Qpz dosyası işlenirken bir hata oluştu',
  styleCheckFailed: 'Harita önbelleğe alınamadı. Çalışmanıza devam edebilirsiniz',
  noZoom: 'Qpz zoom değeri sunucudan alınamadı. Harita önbelleğe alınamadı. Çalışmanıza devam edebilirsiniz',
  starting: 'Gönderilmeye başlanıyor',
  sending: 'Dosya gönderme durumu',
  resuming: 'Dosya gönderimi kaldığı yerden devam ediliyor',
  cacheStarting: 'Harita Önbelleğe alınıyor',
  caching: 'Harita ön belleğe alınıyor.',
} as const;

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** The workspace name processing makes of a file name: every ".qpz" and ".QPZ" removed. */
export function expectedWorkspaceName(fileBaseName: string): string {
  return fileBaseName.split('.qpz').join('').split('.QPZ').join('');
}

/**
 * The message for a file that may not be sent, or null when it may. Decomposed
 * letters are refused on every platform: browsers of Apple devices hand over
 * names in that form too.
 */
export function checkPickedFile(path: string, sizeBytes: number, maxFileSizeInMB: number): string | null {
  if (!baseName(path).toLowerCase().endsWith('.qpz')) return uploadMessages.notQpz;
  const sizeMb = sizeBytes / 1_048_576;
  const invalid = [...path].some((c) => forbiddenCharacters.includes(c) || forbiddenCombiningMarks.includes(c));
  if (invalid) return uploadMessages.badName;
  return sizeMb < maxFileSizeInMB ? null : uploadMessages.tooLarge(maxFileSizeInMB);
}
