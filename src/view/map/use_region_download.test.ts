/*
 * Runs the visible-area download against recorded dependencies and checks the order in which the
 * user is asked and told things. The name question, overlay, snack bar and toast all write to one
 * shared list, so a single comparison covers both what was shown and when. Download requests are
 * kept apart, and a test ends a download by calling the request's onFinished itself.
 */
import type { ToastOptions } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setBlocErrorObserver } from '../../blocs/bloc';
import { FakeMapController } from '../../testing/fake_map_controller';
import type { OfflineDownloadRequest } from './map_screen_slots';
import { downloadAllowedAt, downloadVisibleRegion, type RegionDownloadDeps } from './use_region_download';

/**
 * The overrides are spread last, so a case replaces just the dependency it is about. Passing start
 * as undefined also works, because the spread writes the undefined over the default.
 */
function rig(overrides: Partial<RegionDownloadDeps> = {}, name: string | null = 'Tarla') {
  const seen: string[] = [];
  const requests: OfflineDownloadRequest[] = [];
  const deps: RegionDownloadDeps = {
    controller: new FakeMapController(),
    styleString: '{"version":8}',
    workspaceName: 'Parsel',
    // Records the request without downloading, so the overlay stays up until the test reports an
    // end.
    start: (request) => requests.push(request),
    askName: async (message) => {
      seen.push(`name? ${message}`);
      return name;
    },
    overlay: { show: (text) => seen.push(`show ${text}`), hide: () => seen.push('hide') },
    snack: (message) => seen.push(`snack ${message}`),
    showToast: async (options: ToastOptions) => {
      seen.push(`toast ${String(options.message)}`);
    },
    ...overrides,
  };
  return { deps, seen, requests };
}

// The observer is set outside any one test, so it is cleared after each; otherwise a later test's
// errors would land in an earlier test's array.
afterEach(() => setBlocErrorObserver(null));

describe('the download of the visible area', () => {
  it.each([
    ['no download offered', { start: undefined }],
    ['no map yet', { controller: null }],
    ['no style yet', { styleString: null }],
  ])('asks nothing with %s', async (_case, overrides) => {
    const { deps, seen } = rig(overrides);
    await downloadVisibleRegion(deps);
    expect(seen).toEqual([]);
  });

  it.each([null, ''])('stops when the name dialog gives %j', async (name) => {
    const { deps, seen, requests } = rig({}, name);
    await downloadVisibleRegion(deps);
    // The one entry is the name question itself: the overlay is shown only after a name is given,
    // so a cancelled dialog leaves nothing to hide.
    expect(seen).toHaveLength(1);
    expect(requests).toEqual([]);
  });

  it('asks a name, downloads the visible bounds with the shown style and says where the region is', async () => {
    const { deps, seen, requests } = rig();
    await downloadVisibleRegion(deps);
    expect(seen).toEqual([
      'name? Ekranda görünen alan çevrimdışı harita olarak indirilecektir. İşlem süresi, bağlantı hızınıza göre değişiklik gösterebilir. Lütfen çevrimdışı haritanıza isim verin.',
      'show Bölge indiriliyor',
    ]);
    const [request] = requests;
    expect(request).toMatchObject({ name: 'Tarla', workspaceName: 'Parsel', styleString: '{"version":8}' });
    // The expected bounds come from a second fake, so this holds only while a new fake reports the
    // same region as the one in the rig.
    expect(request?.bounds).toEqual(await new FakeMapController().getVisibleRegion());
    request?.onFinished(true);
    expect(seen.slice(2)).toEqual(['hide', 'snack Bölge indirildi. Haritalar sekmesinden çevrim dışı haritanıza ulaşabilirsiniz']);
  });

  it('names the region that failed', async () => {
    const { deps, seen, requests } = rig();
    await downloadVisibleRegion(deps);
    requests[0]?.onFinished(false);
    expect(seen.slice(2)).toEqual([
      'hide',
      'toast Tarla isimli bölge indirilirken bir hata oluştu. Haritanın bir kısmı indirilememiş olabilir. Kaydı silip indirme işlemini tekrar deneyin',
    ]);
  });

  it('drops the overlay and reports when the visible area cannot be read', async () => {
    const reported: unknown[] = [];
    setBlocErrorObserver((_source, error) => reported.push(error));
    // The overlay goes up before the bounds are read, so this failure must pass through the catch,
    // which hides it again and reports the error.
    const controller = new FakeMapController();
    controller.getVisibleRegion = async () => {
      throw new Error('map gone');
    };
    const { deps, seen, requests } = rig({ controller });
    await downloadVisibleRegion(deps);
    expect(seen.slice(1)).toEqual(['show Bölge indiriliyor', 'hide']);
    expect(requests).toEqual([]);
    expect(reported).toEqual([new Error('map gone')]);
  });

  // The comparison is strict: at exactly 14 with a minimum of 14 the button stays hidden, and
  // 14.01 is enough to show it.
  it.each([
    [14, 14, false],
    [14.01, 14, true],
    [18, 14, true],
  ])('at zoom %d with a minimum of %d the button shows: %s', (zoom, min, shown) => {
    expect(downloadAllowedAt(zoom, min)).toBe(shown);
  });
});
