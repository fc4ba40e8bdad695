/*
 * Loads an image through the device's image cache and shows a spinner, the image or the fallback.
 * Each result is stored with the url it belongs to, so the render can tell whether it is still
 * current.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppServices } from './app_services';

/** A network image kept on the device: a spinner while it loads, `fallback` when it cannot be had. */
export function CachedImage({ url, alt, fallback, className }: { url: string; alt: string; fallback: string; className?: string }) {
  const { imageCache } = useAppServices();
  const [shown, setShown] = useState<{ url: string; src: string | null } | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a load that settles after the url changed or the component went away
    // is ignored.
    let active = true;
    imageCache.load(url).then(
      (src) => active && setShown({ url, src }),
      () => active && setShown({ url, src: null }),
    );
    return () => {
      active = false;
    };
  }, [url, imageCache]);
  // After a url change the old result stays in state until the new load settles; comparing urls
  // shows the spinner instead of the previous picture.
  if (shown === null || shown.url !== url) return <IonSpinner name="circular" className="tb-cached-image__spinner" aria-label="Yükleniyor" />;
  if (shown.src === null) return <img className="tb-cached-image__fallback" src={fallback} alt={alt} width={50} height={50} />;
  return <img className={className} src={shown.src} alt={alt} />;
}
