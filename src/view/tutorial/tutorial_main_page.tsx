/*
 * Shows a swipeable tour and stores a flag once the user finishes it. The paged area turns its
 * pixel offset into a fractional page index, the page component keeps that index as state, and the
 * same value flows back down to move the pictures and pick the current mark. The button writes the
 * flag that `isTourCompleted` reads, under one shared key.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useState, type UIEvent } from 'react';
import type { Preferences } from '../../platform/preferences';
import { useNavigator } from '../../navigation/page_routes';
import { useAppServices } from '../../widgets/app_services';
import { _getPageByIndex, pageCount } from './tutorial_pages';
import './tutorial.css';

/** The preference set once the tour has been completed; the tour is shown until then. */
export const completeTourKey = 'completetour';

/**
 * The flag is stored as text and only the exact string 'true' counts, so any other stored value
 * means the tour is not completed.
 */
export async function isTourCompleted(preferences: Preferences): Promise<boolean> {
  return (await preferences.get(completeTourKey)) === 'true';
}

const asset = (path: string) => import.meta.env.BASE_URL + path;

/** The first-run tour: six pictures to swipe through, the page indicator and "Turu tamamla". */
export function TutorialMainPage() {
  const navigator = useNavigator();
  const { preferences } = useAppServices();
  const [scrollPosition, setScrollPosition] = useState(0);

  // The write is awaited before the pop: the page leaves only once the flag is stored, and a
  // rejected write keeps it open.
  const complete = async () => {
    await preferences.set(completeTourKey, 'true');
    navigator.pop();
  };

  return (
    <IonPage className="tb-tutorial">
      <IonContent scrollY={false} className="tb-tutorial__content">
        <SlidingTutorial onScroll={setScrollPosition} scrollPosition={scrollPosition} />
        <div className="tb-tutorial__line" />
        <div className="tb-tutorial__indicator" aria-label={`Sayfa ${Math.round(scrollPosition) + 1} / ${pageCount}`}>
          {Array.from({ length: pageCount }, (_, i) =>
            i === Math.round(scrollPosition) ? (
              <IonIcon aria-hidden="true" key={i} icon={checkmarkCircle} className="tb-tutorial__mark tb-tutorial__mark--current" data-current="true" />
            ) : (
              <img key={i} className="tb-tutorial__mark" src={asset('assets/hollow_circle.svg')} alt="" />
            ),
          )}
        </div>
        <div className="tb-tutorial__complete-box">
          <button type="button" className="tb-tutorial__complete" onClick={() => void complete()}>
            Turu tamamla
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The paged area; it reports the current page as a fractional index on every scroll. */
function SlidingTutorial({ scrollPosition, onScroll }: { scrollPosition: number; onScroll(position: number): void }) {
  const _onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The width check avoids 0 / 0, which would put NaN into the shared position before layout. At
    // a width of 400 and a scrollLeft of 600 the index is 1.5, which the indicator rounds to mark
    // 2, "Sayfa 3".
    onScroll(el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0);
  };
  return (
    <div className="tb-tutorial__pages" onScroll={_onScroll} data-testid="tutorial-pages">
      {Array.from({ length: pageCount }, (_, i) => _getPageByIndex(i, scrollPosition))}
    </div>
  );
}
