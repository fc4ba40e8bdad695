import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { signIn, startService } from './test_support';

interface WorkspaceJson {
  Name: string;
  User: { PublicSharing: boolean; PublicShareKey: string };
}

describe('data directory', () => {
  it('keeps sessions, workspaces, sharing and layer states across a restart, and seeds only once', async () => {
    const first = await startService({ seed: true, keep: true });
    const session = await signIn(first.base);
    const list = async (base: string): Promise<WorkspaceJson[]> =>
      (await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
    const before = await list(first.base);
    await fetch(`${first.base}/tiles/Fatih_Kadastro/layers?&yollar=0&session=${session}`);
    await fetch(`${first.base}/tiles/Cankaya_Imar/sharing?share=true&session=${session}`);
    await fetch(`${first.base}/webvelmor.ashx?session=${session}&op=delete&ws=Fatih_Kadastro`);
    await first.stop();

    const second = await startService({ seed: true, root: first.root });
    try {
      const after = await list(second.base);
      expect(after.map((w) => w.Name)).toEqual(['Cankaya_Imar']);
      expect(after[0]?.User).toEqual({ PublicSharing: true, PublicShareKey: before.find((w) => w.Name === 'Cankaya_Imar')?.User.PublicShareKey });
      const tree = (await (await fetch(`${second.base}/tiles/Cankaya_Imar/layers?session=${session}`)).json()) as { name: string };
      expect(tree.name).toBe('Cankaya_Imar');
    } finally {
      await second.stop();
      rmSync(first.root, { recursive: true, force: true });
    }
  });

  it('keeps a switched layer state across a restart', async () => {
    const first = await startService({ seed: true, keep: true });
    const session = await signIn(first.base);
    await fetch(`${first.base}/tiles/Fatih_Kadastro/layers?&yollar=0&session=${session}`);
    await first.stop();
    const second = await startService({ root: first.root });
    try {
      const tree = (await (await fetch(`${second.base}/tiles/Fatih_Kadastro/layers?session=${session}`)).json()) as {
        styles: Record<string, { enabled: boolean }>;
      };
      expect(tree.styles.yollar?.enabled).toBe(false);
      expect(tree.styles.parseller?.enabled).toBe(true);
    } finally {
      await second.stop();
    }
  });
});

describe('the app', () => {
  it.each(['/', '/share/abc123', '/e2e/harness/smoke.html-yok'])('is served for GET %s', async (path) => {
    const service = await startService();
    try {
      const response = await fetch(`${service.base}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Terrabook</title>');
    } finally {
      await service.stop();
    }
  });

  it('is not served for other methods on unknown paths', async () => {
    const service = await startService();
    try {
      expect((await fetch(`${service.base}/share/abc`, { method: 'POST' })).status).toBe(404);
    } finally {
      await service.stop();
    }
  });
});
