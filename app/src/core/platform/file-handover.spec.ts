import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeToastController } from '../../testing/ionic-fakes';
import { FakeShare } from '../../testing/platform-fakes';
import {
  base64Of,
  CapacitorFiles,
  downloadInBrowser,
  FILE_NOTICES,
  FILE_TARGETS,
  type FileToHandOver,
} from './file-handover';
import { DeviceShare } from './share';

const CSV: FileToHandOver = {
  bytes: new TextEncoder().encode('Date,State\r\n2026-12-25,TAKEN\r\n'),
  contentType: 'text/csv; charset=utf-8',
  fileName: 'doses-Lakshmi-Kumar-2026-12-19-to-2026-12-25.csv',
  subject: 'Doses of Lakshmi Kumar',
};

describe('CapacitorFiles', () => {
  let written: unknown[];
  let downloads: { file: Blob; fileName: string }[];
  let share: FakeShare;
  let toasts: FakeToastController;

  beforeEach(() => {
    written = [];
    downloads = [];
    share = new FakeShare();
    toasts = new FakeToastController();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function filesOn(platform: string, writeFailure?: Error): CapacitorFiles {
    TestBed.configureTestingModule({
      providers: [
        CapacitorFiles,
        { provide: DeviceShare, useValue: share },
        { provide: ToastController, useValue: toasts },
        {
          provide: FILE_TARGETS,
          useValue: {
            platform,
            filesystem: {
              writeFile: async (options: { path: string }) => {
                written.push(options);
                if (writeFailure) throw writeFailure;
                return { uri: `file:///cache/${options.path}` };
              },
            },
            download: (file: Blob, fileName: string) => downloads.push({ file, fileName }),
          },
        },
      ],
    });
    return TestBed.inject(CapacitorFiles);
  }

  it.each(['android', 'ios'])(
    'on %s writes the bytes to the cache folder and shares that file',
    async (platform) => {
      await filesOn(platform).handOver(CSV);
      expect(written).toEqual([{ path: CSV.fileName, data: base64Of(CSV.bytes), directory: 'CACHE' }]);
      expect(share.shared).toEqual([
        { file: `file:///cache/${CSV.fileName}`, subject: 'Doses of Lakshmi Kumar' },
      ]);
      expect(downloads).toEqual([]);
    },
  );

  it('on a phone that cannot write the file, says so and opens no share sheet', async () => {
    await expect(filesOn('android', new Error('Disk full')).handOver(CSV)).resolves.toBeUndefined();
    expect(share.shared).toEqual([]);
    expect(toasts.created.map((toast) => toast.options.message)).toEqual([FILE_NOTICES.notWritten]);
    expect(toasts.created[0]?.presented).toBe(true);
  });

  it('in a browser downloads the bytes under the file name and its type, writing nothing', async () => {
    await filesOn('web').handOver(CSV);
    expect(written).toEqual([]);
    expect(share.shared).toEqual([]);
    expect(downloads.map((d) => [d.fileName, d.file.type])).toEqual([[CSV.fileName, CSV.contentType]]);
    expect([...new Uint8Array(await downloads[0]!.file.arrayBuffer())]).toEqual([...CSV.bytes]);
  });
});

describe('downloadInBrowser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('clicks a link to an object address that names the file, then frees the address', () => {
    vi.useFakeTimers();
    const file = new Blob(['a,b'], { type: 'text/csv' });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://tesso.test/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    downloadInBrowser(file, 'doses.csv');

    expect(created).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: 'blob:http://tesso.test/1', download: 'doses.csv', inPage: true }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:http://tesso.test/1');
  });
});

describe('base64Of', () => {
  it.each([
    { bytes: [], text: '' },
    { bytes: [0x25, 0x50, 0x44, 0x46, 0xff, 0x00], text: 'JVBERv8A' },
  ])('$bytes is "$text"', ({ bytes, text }) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
  });

  it('keeps every byte of a file larger than one chunk', () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const decoded = Uint8Array.from(atob(base64Of(bytes)), (char) => char.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});
