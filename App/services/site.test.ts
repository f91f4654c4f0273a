import { createWebLinks } from '../platform/links';
import { createSite } from './site';

describe('the site and store links', () => {
  const calls: unknown[][] = [];
  const links = createWebLinks({ open: (...args) => void calls.push(args) });

  it('keeps the one-time code inside the code value of the profile link', () => {
    const site = createSite({ links, siteUrl: () => 'https://example.org', storeId: () => 'app.zendorak' });
    expect(site.profileUrl('abc')).toBe('https://example.org/i/profile/?code=abc');
    expect(site.profileUrl('a&next=/x#y')).toBe('https://example.org/i/profile/?code=a%26next%3D%2Fx%23y');
    site.rate();
    expect(calls).toEqual([
      ['https://play.google.com/store/apps/details?id=app.zendorak&hl=en', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
