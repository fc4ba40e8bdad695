import { App } from '@capacitor/app';

/** Addresses that opened the application: the launch address and those that arrive later. */
export interface DeepLinkSource {
  /** The address the application was launched with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` for every later address; returns the unsubscribe call. */
  onLink(listener: (url: string) => void): () => void;
}

/**
 * On the web the launch address is the page's own address (a share link
 * opens the app); later links come from @capacitor/app's URL-open events.
 */
export class CapacitorDeepLinkSource implements DeepLinkSource {
  constructor(private readonly launchUrl: string) {}

  async getInitialLink(): Promise<string | null> {
    try {
      const launch = await App.getLaunchUrl();
      if (launch?.url) return launch.url;
    } catch {
      // Platforms without the plugin fall back to the page address.
    }
    return this.launchUrl || null;
  }

  onLink(listener: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
