import { urlLauncher } from './urlLauncher';

describe('opening addresses in the browser', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => open.mockRestore());

  it('opens pages in a new tab without handing it this window', async () => {
    await expect(urlLauncher.launchUrl('https://example.org/terms')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/terms', '_blank', 'noopener,noreferrer');
  });

  it('hands the dialler and mail addresses to the browser in place', async () => {
    open.mockReturnValue(window);
    await expect(urlLauncher.launchUrl('tel:+15550102030')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+15550102030', '_top');
    open.mockReturnValue(null);
    await expect(urlLauncher.launchUrl('mailto:a@b.example')).resolves.toBe(false);
  });
});
