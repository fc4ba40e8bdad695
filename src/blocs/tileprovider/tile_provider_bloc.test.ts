/*
 * Checks the shipped basemap list through the real asset bundle, then runs TileProviderBloc on
 * lists given as text. The helper sends one request, waits until the bloc is idle and returns the
 * final state with the errors reported on the way, which tells an empty list from a broken one.
 */
import { describe, expect, it } from 'vitest';
import { backgroundProviderType } from '../../models/tile_provider';
import type { AssetBundle } from '../../platform/asset_bundle';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import { TileProviderRepository } from '../../repository/tile_provider_repository';
import { setBlocErrorObserver } from '../bloc';
import { TileProviderBloc } from './tile_provider_bloc';
import { TileProviderRequestStarted } from './tile_provider_event';
import { TileProviderLoading, TileProviderSuccess } from './tile_provider_state';

/**
 * Answers each loadString call with the same text, whatever the path asked for.
 */
const textAsset = (text: string): AssetBundle => ({ load: async () => new Uint8Array(), loadString: async () => text });

async function run(text: string) {
  const errors: unknown[] = [];
  // The observer is shared by all blocs, so it is taken off again in the finally block, even when
  // the run throws.
  setBlocErrorObserver((_s, error) => errors.push(error));
  try {
    const bloc = new TileProviderBloc(new TileProviderRepository(textAsset(text), 'http://app'));
    bloc.add(new TileProviderRequestStarted());
    await bloc.idle();
    return { state: bloc.state, errors };
  } finally {
    setBlocErrorObserver(null);
  }
}

describe('TileProviderBloc', () => {
  it('lists the shipped providers, completing path addresses with the origin', async () => {
    // The origin ends in a slash, and the completed address must still have only one before
    // "basemap".
    const repository = new TileProviderRepository(new NodeAssetBundle(), 'http://app:8080/');
    const list = await repository.fetchList();
    expect(list[0]?.tileUrl).toBe('http://app:8080/basemap/{quadkey}.png');
    expect(list.some((p) => p.tileUrl.startsWith('https://tile.openstreetmap.org/'))).toBe(true);
    expect(list.some((p) => p.type === backgroundProviderType)).toBe(true);
  });

  it('emits the list', async () => {
    const { state } = await run('[{"id":"a","displayName":"A","type":"raster","tileUrl":"http://t/{z}","styleTemplate":"s.json"}]');
    expect((state as TileProviderSuccess).providers.map((p) => p.id)).toEqual(['a']);
  });

  // The last column says whether an error is reported. All three end in the loading state, but
  // only the unparsable text and the numeric id, which is not converted to a string, make the
  // fetch fail.
  it.each([
    ['an empty list', '[]', false],
    ['invalid JSON', '[{', true],
    ['a key holding a number', '[{"id":1,"displayName":"A","type":"raster","tileUrl":"u","styleTemplate":"s"}]', true],
  ])('%s leaves it loading', async (_name, text, fails) => {
    const { state, errors } = await run(text);
    expect(state).toBeInstanceOf(TileProviderLoading);
    expect(errors.length > 0).toBe(fails);
  });
});
