/** How urgently a back handler takes the platform's back action: the highest registered runs. */
export const backPriority = {
  /** A full page above another, such as the recorder or the photo preview. */
  page: 10,
  /** A dialog of the app's own, above Ionic's overlays. */
  dialog: 110,
} as const;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void;
}

/**
 * Runs `handler` on the platform's back action (the Android back button in
 * the packaged app) while registered; returns the call that removes it.
 */
export function onBackButton(priority: number, handler: () => void): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
