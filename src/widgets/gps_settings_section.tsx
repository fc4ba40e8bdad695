import { IonInput, IonItem, IonItemDivider, IonNote } from '@ionic/react';
import { useEffect, useState } from 'react';
import { GpsSettingsBloc } from '../blocs/location/gps_settings_bloc';
import { GpsSettingsChangedEvent, GpsSettingsLoadEvent } from '../blocs/location/gps_settings_event';
import { GpsSettingsLoadedState } from '../blocs/location/gps_settings_state';
import { useBloc, useBlocState } from './bloc_provider';

/** The accuracy limit of recorded and "my location" fixes and the averaging time of "my location", in the settings list. */
export function GpsSettingsSection() {
  const bloc = useBloc(GpsSettingsBloc);
  const state = useBlocState(bloc);
  const [limit, setLimit] = useState('');
  const [seconds, setSeconds] = useState('');

  useEffect(() => {
    bloc.add(new GpsSettingsLoadEvent());
  }, [bloc]);
  useEffect(() => {
    if (!(state instanceof GpsSettingsLoadedState)) return;
    setLimit(String(state.accuracyLimit));
    setSeconds(String(state.averagingSeconds));
  }, [state]);

  const commit = () => {
    if (!(state instanceof GpsSettingsLoadedState)) return;
    const nextLimit = limit.trim() === '' ? Number.NaN : Number(limit.replace(',', '.'));
    const nextSeconds = seconds.trim() === '' ? Number.NaN : Number(seconds);
    if (nextLimit === state.accuracyLimit && nextSeconds === state.averagingSeconds) return;
    bloc.add(new GpsSettingsChangedEvent(nextLimit, nextSeconds));
  };

  return (
    <>
      <IonItemDivider className="tb-settings__section">Konum doğruluğu</IonItemDivider>
      <IonItem>
        <IonInput
          label="Doğruluk sınırı (m)"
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
          Doğruluğu bu sınırdan kötü olan konumlar kayda alınmaz; 0 her konumu alır.
        </IonNote>
      </IonItem>
    </>
  );
}
