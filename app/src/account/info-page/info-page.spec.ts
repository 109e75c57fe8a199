import type { Type } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, setUpTestApp, type TestApp } from '../../testing/test-app';
import { AboutPage } from '../about/about';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy';
import { TermsAndConditionsPage } from '../terms-and-conditions/terms-and-conditions';

const SCREENS: [string, Type<unknown>, string, number][] = [
  ['About Us', AboutPage, 'Api/getAbout', 23],
  ['Terms and Conditions', TermsAndConditionsPage, 'Api/getTermsAndConditions', 25],
  ['Privacy Policy', PrivacyPolicyPage, 'Api/getPrivacyPolicy', 26],
];

describe.each(SCREENS)('%s', (title, screen, endpoint, slot) => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    app.server.json('Api/getAdvertisement', { status: 'failed' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function open(answer: unknown): Promise<HTMLElement> {
    if (answer === null) app.server.unreachable(endpoint);
    else app.server.json(endpoint, answer);
    return (await openScreen(screen)).element;
  }

  const box = (element: HTMLElement) => element.querySelector('.info-box')!;

  it('asks for its page with the overlay and its banner without, and shows the page formatted', async () => {
    const element = await open({ success: 1, content: '<h2>Heading</h2><p>Some <em>text</em></p>' });
    expect(element.querySelector('ion-title')?.textContent).toBe(title);
    expect(element.querySelector('img.top-banner')?.getAttribute('src')).toBe('assets/imgs/banner.jpg');
    expect(app.server.to(endpoint).map((r) => r.body)).toEqual([{}]);
    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: slot }]);
    expect(app.loading.created).toHaveLength(1);
    expect(box(element).innerHTML).toBe('<h2>Heading</h2><p>Some <em>text</em></p>');
    expect(element.querySelector('tesso-banner img')?.getAttribute('src')).toBe(
      'assets/imgs/advertisment.jpg',
    );
  });

  it('strips scripts, handlers and script links, and shows the rest of the page', async () => {
    (window as unknown as { pwned?: boolean }).pwned = false;
    const element = await open({
      content:
        '<p>Before</p><script>window.pwned = true</script>' +
        '<img src="x.png" onerror="window.pwned = true"><a href="javascript:window.pwned = true">link</a>' +
        '<iframe src="https://evil.test"></iframe><p onclick="window.pwned = true">After</p>',
    });
    const html = box(element).innerHTML;
    expect(html).not.toMatch(/<script|onerror|onclick|<iframe/i);
    // A script link is neutralised: it no longer starts with "javascript:".
    expect(box(element).querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/i);
    expect(box(element).textContent).toContain('Before');
    expect(box(element).textContent).toContain('After');
    expect(box(element).textContent).toContain('link');
    expect((window as unknown as { pwned?: boolean }).pwned).toBe(false);
  });

  it.each([
    ['success 0', { success: 0, content: '<p>hidden</p>' }, ''],
    ['success "0"', { success: '0', content: '<p>hidden</p>' }, ''],
    ['no success field', { content: '<p>shown</p>' }, '<p>shown</p>'],
    ['a failed request', null, ''],
  ])('%s', async (_case, answer, shown) => {
    const element = await open(answer);
    expect(box(element).innerHTML).toBe(shown);
  });
});
