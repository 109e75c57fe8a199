import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeToastController } from '../../testing/ionic-fakes';
import { clipboardText, CapacitorShare, SHARE_NOTICES, SHARE_TARGETS, type ShareContent } from './share';

const ARTICLE: ShareContent = {
  message: 'Folic acid is a B vitamin.',
  subject: 'Folic acid',
  link: 'https://tesso.example/',
};

describe('CapacitorShare', () => {
  let pluginCalls: unknown[];
  let webCalls: ShareData[];
  let copied: string[];
  let toasts: FakeToastController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    pluginCalls = [];
    webCalls = [];
    copied = [];
    toasts = new FakeToastController();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  function shareOn(
    platform: string,
    options: { web?: boolean; failure?: Error; clipboard?: 'writes' | 'refuses' | 'absent' } = {},
  ): (content: ShareContent) => Promise<void> {
    const clipboard = options.clipboard ?? 'writes';
    TestBed.configureTestingModule({
      providers: [
        CapacitorShare,
        { provide: ToastController, useValue: toasts },
        {
          provide: SHARE_TARGETS,
          useValue: {
            platform,
            plugin: {
              share: async (shared: unknown) => {
                pluginCalls.push(shared);
                if (options.failure) throw options.failure;
                return {};
              },
            },
            webShare:
              options.web === false
                ? undefined
                : async (data: ShareData) => {
                    webCalls.push(data);
                    if (options.failure) throw options.failure;
                  },
            copyText:
              clipboard === 'absent'
                ? undefined
                : async (text: string) => {
                    if (clipboard === 'refuses')
                      throw new DOMException('Write permission denied.', 'NotAllowedError');
                    copied.push(text);
                  },
          },
        },
      ],
    });
    const service = TestBed.inject(CapacitorShare);
    return (content) => service.share(content);
  }

  it.each([
    {
      platform: 'android',
      content: { ...ARTICLE, file: 'file:///data/leaflet.pdf' },
      plugin: [
        {
          title: 'Folic acid',
          text: 'Folic acid is a B vitamin.',
          url: 'https://tesso.example/',
          files: ['file:///data/leaflet.pdf'],
        },
      ],
      web: [],
    },
    {
      platform: 'ios',
      content: { message: '', subject: undefined, link: 'https://tesso.example/' },
      plugin: [{ url: 'https://tesso.example/' }],
      web: [],
    },
    {
      platform: 'web',
      content: { ...ARTICLE, file: 'file:///data/leaflet.pdf' },
      plugin: [],
      web: [{ title: 'Folic acid', text: 'Folic acid is a B vitamin.', url: 'https://tesso.example/' }],
    },
    {
      platform: 'web',
      content: { link: 'https://tesso.example/' },
      plugin: [],
      web: [{ url: 'https://tesso.example/' }],
    },
  ])(
    'on $platform hands over only the fields that hold something',
    async ({ platform, content, plugin, web }) => {
      await shareOn(platform)(content);
      expect(pluginCalls).toEqual(plugin);
      expect(webCalls).toEqual(web);
      expect(log).toHaveBeenLastCalledWith('Shared!');
    },
  );

  it.each([
    {
      clipboard: 'writes' as const,
      copied: ['Folic acid\n\nFolic acid is a B vitamin.\n\nhttps://tesso.example/'],
      notice: SHARE_NOTICES.copied,
    },
    { clipboard: 'refuses' as const, copied: [], notice: SHARE_NOTICES.refused },
    { clipboard: 'absent' as const, copied: [], notice: SHARE_NOTICES.refused },
  ])(
    'a browser without the Web Share API whose clipboard $clipboard gets the text there and says "$notice"',
    async ({ clipboard, copied: expected, notice }) => {
      await shareOn('web', { web: false, clipboard })(ARTICLE);
      expect(pluginCalls).toEqual([]);
      expect(copied).toEqual(expected);
      expect(toasts.created.map((toast) => toast.options.message)).toEqual([notice]);
      expect(toasts.created[0]?.presented).toBe(true);
    },
  );

  it.each(['web', 'android'])(
    'where a share sheet exists (%s) nothing is copied and no notice shows',
    async (platform) => {
      await shareOn(platform)(ARTICLE);
      expect(copied).toEqual([]);
      expect(toasts.created).toEqual([]);
    },
  );

  it.each([
    {
      parts: ['Folic acid', 'B9.', 'https://tesso.example/'],
      text: 'Folic acid\n\nB9.\n\nhttps://tesso.example/',
    },
    {
      parts: [undefined, 'See https://tesso.example/ now', 'https://tesso.example/'],
      text: 'See https://tesso.example/ now',
    },
    { parts: [undefined, undefined, 'https://tesso.example/'], text: 'https://tesso.example/' },
    { parts: ['Folic acid', undefined, undefined], text: 'Folic acid' },
  ])('the copied text of $parts is $text', ({ parts: [subject, message, link], text }) => {
    expect(clipboardText(subject, message, link)).toBe(text);
  });

  it.each(['android', 'web'])('on %s a closed or refused sheet is only logged', async (platform) => {
    const cancelled = new Error('Share canceled');
    await expect(shareOn(platform, { failure: cancelled })(ARTICLE)).resolves.toBeUndefined();
    expect(log).toHaveBeenLastCalledWith('Error sharing', cancelled);
  });
});
