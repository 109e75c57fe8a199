import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApp, settle, type TestApp } from '../../testing/test-app';
import { Banner } from './banner';
import { bannerSlot, FALLBACK_ADVERTISEMENT } from './banner-slot';

@Component({
  selector: 'page-view-loaded',
  template: '<tesso-banner [url]="advertisementUrl()" />',
  imports: [Banner],
})
class ViewLoadedScreen {
  readonly advertisementUrl = bannerSlot(5, { when: 'viewLoaded', overlay: true });
}

@Component({ selector: 'page-construction', template: '' })
class ConstructionScreen {
  readonly advertisementUrl = bannerSlot(23, { when: 'construction', overlay: false });
}

describe('banner slots', () => {
  let app: TestApp;

  beforeEach(() => {
    app = setUpTestApp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const shownPicture = (element: HTMLElement) => element.querySelector('img')?.getAttribute('src');

  it.each([
    { answer: { status: 'success', image_url: 'https://ads.test/a.png' }, url: 'https://ads.test/a.png' },
    { answer: { status: 'failed' }, url: FALLBACK_ADVERTISEMENT },
    { answer: { success: 1 }, url: FALLBACK_ADVERTISEMENT },
    { answer: { status: 'SUCCESS', image_url: 'https://ads.test/b.png' }, url: FALLBACK_ADVERTISEMENT },
  ])('answer $answer shows $url', async ({ answer, url }) => {
    app.server.json('Api/getAdvertisement', answer);
    const fixture = TestBed.createComponent(ViewLoadedScreen);
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();

    expect(fixture.componentInstance.advertisementUrl()).toBe(url);
    expect(shownPicture(fixture.nativeElement)).toBe(url);
  });

  it.each([
    { name: 'a server fault', script: (a: TestApp) => a.server.json('Api/getAdvertisement', {}, 500) },
    { name: 'an unreachable server', script: (a: TestApp) => a.server.unreachable('Api/getAdvertisement') },
  ])('after $name the banner stays unset and shows no picture', async ({ script }) => {
    script(app);
    const fixture = TestBed.createComponent(ViewLoadedScreen);
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();

    expect(fixture.componentInstance.advertisementUrl()).toBeUndefined();
    expect(shownPicture(fixture.nativeElement)).toBeUndefined();
  });

  it('view loaded: asks once, after the first render, with the slot number and the overlay', async () => {
    app.server.json('Api/getAdvertisement', { status: 'failed' });
    const fixture = TestBed.createComponent(ViewLoadedScreen);
    expect(app.server.sent).toHaveLength(0);

    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();

    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 5 }]);
    expect(app.loading.created).toHaveLength(1);
  });

  it('construction: asks as the instance is built, without the overlay when not flagged', async () => {
    app.server.json('Api/getAdvertisement', { status: 'failed' });
    TestBed.createComponent(ConstructionScreen);
    await settle();

    expect(app.server.to('Api/getAdvertisement').map((r) => r.body)).toEqual([{ page_id: 23 }]);
    expect(app.loading.created).toHaveLength(0);
  });
});
