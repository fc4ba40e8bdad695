/*
 * Draws a bottom sheet from which the user picks a basemap. The sheet follows the bloc's state: a
 * spinner until the providers have loaded, then a grid with one button for each. A tap hands the
 * provider to the caller and changes nothing here, so selecting it and closing the sheet are left
 * to the owner, who also controls whether the sheet is shown.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import type { TileProviderBloc } from '../blocs/tileprovider/tile_provider_bloc';
import { TileProviderSuccess } from '../blocs/tileprovider/tile_provider_state';
import type { TileProvider } from '../models/tile_provider';
import { cssColor, hexColor } from '../utils/hex_color';
import { useBlocState } from './bloc_provider';
import { screenHeight } from '../platform/map/screen_metrics';

/**
 * Written as ARGB: the leading ff is full opacity, the rest is the colour 2196f3.
 */
const buttonBlue = 0xff2196f3;
/**
 * Both heights are lengths on the screen; the panel turns them into fractions, because the modal's
 * breakpoints run from 0 to 1.
 */
export const panelMinHeight = 60;
export const panelMaxHeight = 300;

/** The badge colour of a provider: its id as a colour for plain backgrounds, blue otherwise. */
export function providerColor(provider: TileProvider): string {
  // Only a plain background has an id that is read as a colour. If that yields no colour, the
  // fallback on the next line gives the same blue that other providers get.
  const argb = provider.isBackground ? hexColor(provider.id) : buttonBlue;
  return cssColor(argb ?? buttonBlue);
}

function ProviderButton({ provider, onTap }: { provider: TileProvider; onTap: () => void }) {
  // Turns false when the icon fails to load, which removes the broken image and leaves the plain
  // coloured circle. It is not set back, so the image is not tried again while this button stays
  // mounted. For a plain background the circle itself shows the colour.
  const [imageShown, setImageShown] = useState(true);
  const badge: CSSProperties = {
    width: 60,
    height: 60,
    borderRadius: '50%',
    background: providerColor(provider),
    boxShadow: '0 0 8px rgba(0,0,0,0.15)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <button
      type="button"
      data-testid={`provider-${provider.id}`}
      onClick={onTap}
      style={{ background: 'none', border: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 4, aspectRatio: '1' }}
    >
      <span style={badge}>
        {imageShown && (
          <img
            alt=""
            src={`assets/images/mapicons/${encodeURIComponent(provider.id)}.PNG`}
            style={{ width: 60, height: 60, objectFit: 'none' }}
            onError={() => setImageShown(false)}
          />
        )}
      </span>
      <span style={{ height: 12 }} />
      <span style={{ fontSize: 13, color: '#212121', textAlign: 'center' }}>{provider.displayName}</span>
    </button>
  );
}

export interface BasemapPanelProps {
  bloc: TileProviderBloc;
  /** Shown: the sheet is on the screen (open or closed to its handle). */
  shown: boolean;
  /**
   * Called on every tap, with no check for whether that provider is already the chosen one.
   */
  onChoose: (provider: TileProvider) => void;
  /** The user dragged it away. */
  onHidden: () => void;
}

/** The sliding basemap chooser: a handle, "Altlıklar" and a grid of three per row. */
export function BasemapPanel({ bloc, shown, onChoose, onHidden }: BasemapPanelProps) {
  const state = useBlocState(bloc);
  const height = screenHeight();
  // Clamped because a breakpoint above 1 is out of range. A height of 800 gives 60 / 800 = 0.075
  // and 300 / 800 = 0.375; at a height of 240 the upper one would be 1.25 and becomes 1.
  const low = Math.min(1, panelMinHeight / height);
  const high = Math.min(1, panelMaxHeight / height);
  // The breakpoint 0 is what lets the user drag the sheet away entirely. With the backdrop
  // breakpoint at 1 the backdrop stays inactive at the lower stops, so what lies behind the sheet
  // can still be used while it is open.
  return (
    <IonModal
      isOpen={shown}
      breakpoints={[0, low, high]}
      initialBreakpoint={high}
      backdropBreakpoint={1}
      showBackdrop={false}
      handle={false}
      onDidDismiss={onHidden}
      style={{ '--border-radius': '12px 12px 0 0' } as CSSProperties}
      data-testid="basemap-panel"
    >
      <div style={{ background: '#fff', height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: 30, height: 5, borderRadius: 3, background: '#E0E0E0' }} />
          <div style={{ height: 8 }} />
          <div style={{ fontSize: 14 }}>Altlıklar</div>
        </div>
        {state instanceof TileProviderSuccess ? (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 3 }}>
            {state.providers.map((provider) => (
              <ProviderButton key={provider.id} provider={provider} onTap={() => onChoose(provider)} />
            ))}
          </div>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </IonModal>
  );
}
