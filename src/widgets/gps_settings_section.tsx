/*
 * Lets the user edit three GPS settings as text and hands them to the settings bloc as numbers.
 * Mounting asks for a load, and a loaded state fills the fields. Typing changes the local text
 * alone; leaving a field parses all three and sends them together if one differs from the loaded
 * state.
 */
import { IonInput, IonItem, IonItemDivider, IonNote } from '@ionic/react';
import { useEffect, useState } from 'react';
import { GpsSettingsBloc } from '../blocs/location/gps_settings_bloc';
import { GpsSettingsChangedEvent, GpsSettingsLoadEvent } from '../blocs/location/gps_settings_event';
import { GpsSettingsLoadedState } from '../blocs/location/gps_settings_state';
import { useBloc, useBlocState } from './bloc_provider';

/** A typed limit or time: empty is not a number, a decimal comma is a point. */
function typedNumber(text: string): number {
  // `Number('')` would be 0, which is a real setting here (take the first position), so an empty
  // field becomes NaN instead. "12,5" gives 12.5, while "1,2,3" gives NaN because just the first
  // comma is replaced.
  return text.trim() === '' ? Number.NaN : Number(text.replace(',', '.'));
}

/** The accuracy limit and averaging time of "my location" and the accuracy limit of recorded tracks, in the settings list. */
export function GpsSettingsSection() {
  const bloc = useBloc(GpsSettingsBloc);
  const state = useBlocState(bloc);
  // Kept as text so that half-typed input such as an empty field survives between renders.
  const [limit, setLimit] = useState('');
  const [seconds, setSeconds] = useState('');
  const [trackLimit, setTrackLimit] = useState('');

  useEffect(() => {
    bloc.add(new GpsSettingsLoadEvent());
  }, [bloc]);
  // Runs for every new loaded state, including one that follows a change, so the fields then show
  // the bloc's values and drop any text not yet committed.
  useEffect(() => {
    if (!(state instanceof GpsSettingsLoadedState)) return;
    setLimit(String(state.accuracyLimit));
    setSeconds(String(state.averagingSeconds));
    setTrackLimit(String(state.trackAccuracyLimit));
  }, [state]);

  const commit = () => {
    // Before the first load the fields are blank, and leaving one must not send those blanks as
    // settings.
    if (!(state instanceof GpsSettingsLoadedState)) return;
    const next = [typedNumber(limit), typedNumber(seconds), typedNumber(trackLimit)] as const;
    // Leaving a field without an edit sends nothing. NaN equals no number, itself included, so an
    // emptied field always counts as a change and reaches the bloc as NaN.
    if (next[0] === state.accuracyLimit && next[1] === state.averagingSeconds && next[2] === state.trackAccuracyLimit) return;
    bloc.add(new GpsSettingsChangedEvent(...next));
  };

  return (
    <>
      <IonItemDivider className="tb-settings__section">Konum doğruluğu</IonItemDivider>
      <IonItem>
        <IonInput
          label="Konumum için doğruluk sınırı (m)"
          labelPlacement="stacked"
          type="number"
          inputmode="decimal"
          min="0"
          value={limit}
          data-testid="gps-accuracy-limit"
          onIonInput={(e) => setLimit(String(e.detail.value ?? ''))}
          onIonBlur={commit}
        />
      </IonItem>
      <IonItem>
        <IonInput
          label="Konumum için ortalama süresi (sn)"
          labelPlacement="stacked"
          type="number"
          inputmode="numeric"
          min="0"
          max="120"
          value={seconds}
          data-testid="gps-averaging-seconds"
          onIonInput={(e) => setSeconds(String(e.detail.value ?? ''))}
          onIonBlur={commit}
        />
      </IonItem>
      <IonItem lines="none">
        <IonNote style={{ fontSize: 13, padding: '4px 0' }}>
          Konumum, doğruluğu bu sınırı karşılayan bir konumu bekler; 0 ilk konumu alır.
        </IonNote>
      </IonItem>
      <IonItem>
        <IonInput
          label="Konum kaydı için doğruluk sınırı (m)"
          labelPlacement="stacked"
          type="number"
          inputmode="decimal"
          min="0"
          value={trackLimit}
          data-testid="gps-track-accuracy-limit"
          onIonInput={(e) => setTrackLimit(String(e.detail.value ?? ''))}
          onIonBlur={commit}
        />
      </IonItem>
      <IonItem lines="none">
        <IonNote style={{ fontSize: 13, padding: '4px 0' }}>
          0 (varsayılan) her konumu doğruluğuyla birlikte kaydeder; bir sınır girerseniz doğruluğu bundan kötü olan konumlar kayda alınmaz.
        </IonNote>
      </IonItem>
    </>
  );
}
