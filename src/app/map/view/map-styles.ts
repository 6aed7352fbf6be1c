/**
 * MapLibre's own stylesheet (the map's canvas and controls), built beside the app's as a file
 * of its own so that screens without a map never load it: it is most of the app's CSS.
 */
const MAP_STYLESHEET = 'maplibre-gl.css';

let linked: Promise<void> | null = null;

/**
 * Links the stylesheet once; done when it has loaded, or failed: a map is drawn either way, and
 * after a failure the next map links it again.
 */
export function linkMapStyles(document: Document): Promise<void> {
  linked ??= new Promise<void>((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = MAP_STYLESHEET;
    link.onload = () => done();
    link.onerror = () => {
      link.remove();
      linked = null;
      done();
    };
    document.head.append(link);
  });
  return linked;
}
