import { beforeEach, describe, expect, it, vi } from 'vitest';

// An in-memory cache folder behind the filesystem plugin, and a share sheet whose answer each
// test chooses; the sheet records which files existed while it was open.
const files = new Map<string, string>();
const sheet = {
  answer: (): Promise<unknown> => Promise.resolve({}),
  seen: [] as string[][],
};

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      expect(directory).toBe('CACHE');
      files.set(path, data);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    rmdir: ({ path, recursive }: { path: string; recursive: boolean }) => {
      expect(recursive).toBe(true);
      const gone = [...files.keys()].filter((p) => p.startsWith(`${path}/`));
      if (gone.length === 0) return Promise.reject(new Error('Folder does not exist.'));
      for (const p of gone) files.delete(p);
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: ({ files: uris }: { files: string[] }) => {
      sheet.seen.push(uris.filter((u) => files.has(u.replace('file:///cache/', ''))));
      return sheet.answer();
    },
  },
}));

const load = async () => {
  vi.resetModules();
  return (await import('./native')).nativeShare;
};

const pdf = new Uint8Array([37, 80, 68, 70]);

beforeEach(() => {
  files.clear();
  sheet.seen = [];
  sheet.answer = () => Promise.resolve({});
});

describe('native share', () => {
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a share that went to an app', () => Promise.resolve({ activityType: 'mail' }), null],
    ['a sheet closed without a target', () => Promise.reject(new Error('Share canceled')), null],
    ['a sheet that failed', () => Promise.reject(new Error('No activity')), 'No activity'],
  ])(
    '%s: the file was there while the sheet was open and is gone after',
    async (_, answer, error) => {
      const share = await load();
      sheet.answer = answer;
      const done = share.shareFile(pdf, 'INV/2026/0042.pdf');
      if (error === null) await done;
      else await expect(done).rejects.toThrow(error);
      expect(sheet.seen).toHaveLength(1);
      expect(sheet.seen[0]).toEqual([
        expect.stringMatching(/^file:\/\/\/cache\/shared-pdfs\/[a-z0-9]+\/INV-2026-0042\.pdf$/),
      ]);
      expect([...files.keys()]).toEqual([]);
    },
  );

  it('removes what an earlier run left before the first share, and only once', async () => {
    files.set('shared-pdfs/old/day-report.pdf', 'x');
    files.set('other/keep.txt', 'y');
    const share = await load();
    await share.clearShared();
    expect([...files.keys()]).toEqual(['other/keep.txt']);

    files.set('shared-pdfs/open/receipt.pdf', 'z');
    await share.shareFile(pdf, 'a.pdf');
    // The second sweep did not run: a file of this run stays until its own share ends.
    expect(files.has('shared-pdfs/open/receipt.pdf')).toBe(true);
  });
});
