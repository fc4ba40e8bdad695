/** Opens addresses with other applications of the device. */
export interface Launcher {
  /** Asks the platform to dial `number` (a "tel:" address). */
  callTelephone(number: string): void;
}

/** The "tel:" address of a telephone number, keeping only what a dialler reads. */
export function telephoneUri(number: string): string {
  return 'tel:' + number.replace(/[^0-9+*#]/g, '');
}

export class BrowserLauncher implements Launcher {
  callTelephone(number: string): void {
    window.location.href = telephoneUri(number);
  }
}
