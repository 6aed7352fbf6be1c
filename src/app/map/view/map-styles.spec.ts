import { linkMapStyles } from './map-styles';

describe('linkMapStyles', () => {
  const links = () => [...document.head.querySelectorAll('link[href="maplibre-gl.css"]')];

  it('links the stylesheet once for every map, and again after a load that failed', async () => {
    const first = linkMapStyles(document);
    expect(linkMapStyles(document)).toBe(first);
    expect(links()).toHaveLength(1);

    links()[0].dispatchEvent(new Event('error'));
    await first;
    expect(links()).toHaveLength(0);

    const again = linkMapStyles(document);
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event('load'));
    await again;
    expect(linkMapStyles(document)).toBe(again);
    expect(links()).toHaveLength(1);
  });
});
