import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';

/**
 * A screen whose code is loaded the first time it is shown, so that the first start fetches only what
 * the sign-in needs. Until it is there a spinner shows; a load that fails is thrown to the error boundary
 * (the user is told), whose retry mounts the screen anew and so loads again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  return function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (screen !== null) return undefined;
      let active = true;
      void load().then(
        (component) => {
          loaded = component;
          if (active) setScreen(() => component);
        },
        (error: unknown) => {
          if (active) setFailure({ error });
        },
      );
      return () => {
        active = false;
      };
    }, [screen]);
    if (failure !== null) throw failure.error;
    if (screen === null) return <LoadingPage />;
    const Screen = screen;
    return <Screen {...props} />;
  };
}

/** A page with a spinner, shown while what it stands for loads. */
export function LoadingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="tb-waiting">
          <IonSpinner name="circular" aria-label="Yükleniyor" />
        </div>
      </IonContent>
    </IonPage>
  );
}
