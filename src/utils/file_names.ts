/** Letters that lose their identity in a file name, spelled as the Latin letters a reader expects. */
const letterSpellings: Readonly<Record<string, string>> = {
  ı: 'i',
  İ: 'i',
  ş: 's',
  Ş: 's',
  ğ: 'g',
  Ğ: 'g',
  ü: 'u',
  Ü: 'u',
  ö: 'o',
  Ö: 'o',
  ç: 'c',
  Ç: 'c',
};

/**
 * A name in ASCII letters: the Turkish letters spelled out (ı→i, ş→s, ğ→g,
 * ü→u, ö→o, ç→c and their capitals), other accented letters without their
 * marks, lower-cased.
 */
export function transliterate(text: string): string {
  const spelled = text.replace(/[ıİşŞğĞüÜöÖçÇ]/g, (letter) => letterSpellings[letter] ?? letter);
  return spelled.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** "dd-MM-yyyy", the date form of the app's own names. */
export function fileDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * The stem of an export file name: the name transliterated, every run of
 * characters other than letters, digits, "_" and white space removed, spaces
 * turned into "_". A name that keeps nothing readable gives the date.
 */
export function fileNameStem(name: string, date: Date): string {
  const stem = transliterate(name).replace(/[^\w\s]+/g, '').replaceAll(' ', '_');
  return /[a-z0-9]/.test(stem) ? stem : fileDate(date);
}
