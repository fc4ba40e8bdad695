/** The "tel:" address that makes the platform dial `number`, keeping only what a dialler reads. */
export function telephoneUri(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#]/g, '');
}
