// Public tracking page: polls the share and draws the shared vehicle until the share ends.
import { Map as MapView, Marker, setWorkerUrl } from './lib/maplibre-gl.mjs';

// Vehicles report several times a minute; polling faster would only repeat the same fix.
const POLL_MS = 3000;
// Zoom at which the vehicle is followed: the basemap has towns, not streets, so the view keeps the
// neighbouring towns in sight. After the viewer pans the map, the camera stops following until
// "Follow vehicle" is tapped.
const FOLLOW_ZOOM = 11;
// The arrow is the top part of the marker: this offset puts its centre on the position.
const ARROW_CENTRE_OFFSET = [0, -17];
/**
 * Shorter than `POLL_MS`, so one camera move is over before the next poll starts another.
 */
const CAMERA_MS = 1000;
// The trail keeps the positions seen since the page opened, up to this many.
const TRAIL_MAX = 2000;
// Town labels are fetched again once the vehicle is this far from where they were fetched.
const LABELS_REFRESH_M = 15000;

/**
 * Both languages need the same keys: there is no fallback from one to the other for a missing
 * text.
 */
const TEXTS = {
  es: {
    title: 'Ubicación compartida',
    loading: 'Cargando…',
    unknown: 'Este enlace de ubicación no existe o ya no está disponible.',
    ended: 'La ubicación compartida ha finalizado.',
    noPosition: 'La posición del vehículo no está disponible por ahora.',
    offline: 'Sin conexión con el servidor, reintentando…',
    noMap: 'El mapa no está disponible en este navegador.',
    follow: 'Seguir vehículo',
    speed: 'Velocidad',
    fix: 'Última posición',
    until: 'Compartida hasta',
  },
  en: {
    title: 'Shared location',
    loading: 'Loading…',
    unknown: 'This location link does not exist or is no longer available.',
    ended: 'The location sharing has ended.',
    noPosition: "The vehicle's position is not available right now.",
    offline: 'No connection to the server, retrying…',
    noMap: 'The map is not available in this browser.',
    follow: 'Follow vehicle',
    speed: 'Speed',
    fix: 'Last position',
    until: 'Shared until',
  },
};

/**
 * Any English variant such as en-GB gives English; every other language, French for example, gets
 * Spanish.
 */
const language = (navigator.language || 'es').toLowerCase().startsWith('en') ? 'en' : 'es';
const text = TEXTS[language];
/**
 * Without a `t` parameter this is empty, which the server answers as unknown, so the page ends
 * with that notice.
 */
const shareId = new URLSearchParams(location.search).get('t') || '';
const $ = (id) => document.getElementById(id);

/**
 * Stays undefined until the first position arrives, and again if creating the map fails; code that
 * draws must check it.
 */
let map;
/**
 * Keeps later polls from trying to create the map again after a failure.
 */
let mapFailed = false;
let vehicleMarker;
let arrow;
let following = true;
let labelsAt;
let townMarkers = [];
/**
 * [longitude, latitude] pairs, oldest first.
 */
const trail = [];
let timer;

/**
 * An empty message hides the notice; `final` marks the one that stays when the page is over.
 */
function showNotice(message, final = false) {
  const notice = $('notice');
  notice.textContent = message;
  notice.classList.toggle('final', final);
  notice.hidden = !message;
}

function time(ms) {
  return new Date(ms).toLocaleTimeString(language === 'en' ? 'en-US' : 'es-MX', {
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Distance in metres between two [longitude, latitude] points, treating the ground as flat and
 * shrinking longitude by the cosine of the mean latitude. At latitude 20.7, 0.1 degrees of
 * longitude is about 10.4 km, still under the label refresh distance.
 */
function distanceM(a, b) {
  const rad = Math.PI / 180;
  const x = (b[0] - a[0]) * rad * Math.cos(((a[1] + b[1]) / 2) * rad);
  const y = (b[1] - a[1]) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

function createMap(center) {
  try {
    // Resolved against the page address, which therefore needs its trailing slash: from
    // `/TrackingTool/` this gives `/TrackingTool/lib/...`.
    setWorkerUrl(new URL('lib/maplibre-gl-worker.mjs', location.href).href);
    map = new MapView({
      container: 'map',
      center,
      zoom: FOLLOW_ZOOM,
      attributionControl: false,
      style: {
        version: 8,
        sources: {
          countries: { type: 'geojson', data: new URL('basemap.json', location.href).href },
          trail: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        },
        layers: [
          { id: 'sea', type: 'background', paint: { 'background-color': '#b9d9ec' } },
          { id: 'land', type: 'fill', source: 'countries', paint: { 'fill-color': '#f3f0e8' } },
          {
            id: 'borders',
            type: 'line',
            source: 'countries',
            paint: { 'line-color': '#a0a0a0', 'line-width': 1 },
          },
          {
            id: 'trail',
            type: 'line',
            source: 'trail',
            paint: { 'line-color': '#28afe5', 'line-width': 4 },
          },
        ],
      },
    });
    // Fires for the viewer's own panning, not for `easeTo`, so following the vehicle does not
    // switch itself off.
    map.on('dragstart', () => {
      following = false;
      $('follow').hidden = false;
    });
    map.on('error', (event) => console.warn('map:', event.error?.message ?? event));
    // Arrow and label are separate children so that the heading turns the arrow alone and the name
    // stays level.
    const element = document.createElement('div');
    element.className = 'vehicle';
    element.innerHTML =
      '<svg class="arrow" viewBox="0 0 34 34" aria-hidden="true"><circle cx="17" cy="17" r="15" fill="#c20330" stroke="#fff" stroke-width="3"/><path d="M17 7 L24 24 L17 20 L10 24 Z" fill="#fff"/></svg><span class="label"></span>';
    arrow = element.querySelector('.arrow');
    vehicleMarker = new Marker({ element, anchor: 'top', offset: ARROW_CENTRE_OFFSET })
      .setLngLat(center)
      .addTo(map);
  } catch (error) {
    // The map may already be assigned when a later step throws; clearing it lets the panel go on
    // updating without a map.
    console.warn('map:', error);
    mapFailed = true;
    map = undefined;
  }
}

async function refreshLabels(position) {
  if (labelsAt && distanceM(labelsAt, position) < LABELS_REFRESH_M) return;
  // Set before the request, so polls that come in while it is running do not start another one.
  labelsAt = position;
  const response = await fetch(`places?t=${encodeURIComponent(shareId)}`, { cache: 'no-store' });
  if (!response.ok || !map) return;
  const towns = await response.json();
  // Old labels go only once the new list has arrived, so the map is not bare while waiting.
  townMarkers.forEach((marker) => marker.remove());
  townMarkers = towns.map((town) => {
    const element = document.createElement('div');
    element.className = 'town';
    element.textContent = `• ${town.name}`;
    return new Marker({ element, anchor: 'left' })
      .setLngLat([town.longitude, town.latitude])
      .addTo(map);
  });
}

function showVehicle(share) {
  const vehicle = share.vehicle;
  $('until').textContent = time(share.end);
  // The share is active but the fleet has no vehicle to give. Whatever was drawn before stays in
  // place, and polling goes on.
  if (!vehicle) {
    showNotice(text.noPosition);
    return;
  }
  const position = [vehicle.longitude, vehicle.latitude];
  // Also clears the loading or offline notice, since a position has just arrived.
  showNotice(mapFailed ? text.noMap : '');
  $('panel').hidden = false;
  $('vehicle-name').textContent = vehicle.name;
  $('speed').textContent = `${Math.round(vehicle.speed)} km/h`;
  $('fix-time').textContent = time(vehicle.fixTime);
  // Created on the first position, so the map opens centred on the vehicle.
  if (!map && !mapFailed) createMap(position);
  if (!map) return;
  vehicleMarker.setLngLat(position);
  vehicleMarker.getElement().querySelector('.label').textContent = vehicle.name;
  // The arrow is drawn pointing up, so heading 0 is north and 90 turns it to the right.
  arrow.style.transform = `rotate(${vehicle.heading}deg)`;
  const last = trail[trail.length - 1];
  // A parked vehicle repeats its position at each poll; skipping repeats keeps it from pushing the
  // real route out of the trail.
  if (!last || last[0] !== position[0] || last[1] !== position[1]) {
    trail.push(position);
    if (trail.length > TRAIL_MAX) trail.shift();
    const source = map.getSource('trail');
    // The source may not exist while the style is loading. The position is already in `trail`, so
    // the next change draws it too.
    if (source)
      source.setData({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: trail },
        properties: {},
      });
  }
  // No zoom is given, so following keeps the zoom the viewer chose.
  if (following) map.easeTo({ center: position, duration: CAMERA_MS });
  // Not awaited and its errors are dropped: labels are optional and must not hold up or stop
  // polling.
  refreshLabels(position).catch(() => undefined);
}

/**
 * Final state: `poll` returns right after calling this without setting a timer, so nothing asks
 * the server again.
 */
function endPage(message) {
  clearTimeout(timer);
  $('panel').hidden = true;
  $('follow').hidden = true;
  vehicleMarker?.remove();
  townMarkers.forEach((marker) => marker.remove());
  showNotice(message, true);
}

/**
 * Each round schedules the next one only after its answer is handled, so requests never overlap,
 * however slow the server is.
 */
async function poll() {
  let share;
  try {
    const response = await fetch(`share?t=${encodeURIComponent(shareId)}`, { cache: 'no-store' });
    // The status code is not checked because the 404 for an unknown share also carries a JSON
    // `state`. A body that is not JSON throws and is retried like a lost connection.
    share = await response.json();
  } catch {
    showNotice(text.offline);
    timer = setTimeout(poll, POLL_MS);
    return;
  }
  if (share.state === 'unknown') return endPage(text.unknown);
  if (share.state === 'ended') return endPage(text.ended);
  showVehicle(share);
  // Ask again right at the end so the page says the share ended without waiting for the next poll.
  const untilEnd = share.end - Date.now();
  // With 1200 ms left the next poll comes after 1250 ms, just past the end. If the viewer's clock
  // already puts the end in the past, the normal interval applies, which avoids a rapid loop.
  timer = setTimeout(poll, untilEnd > 0 && untilEnd < POLL_MS ? untilEnd + 50 : POLL_MS);
}

function start() {
  document.documentElement.lang = language;
  document.title = text.title;
  $('title').textContent = text.title;
  $('follow').textContent = text.follow;
  $('speed-label').textContent = text.speed;
  $('fix-label').textContent = text.fix;
  $('until-label').textContent = text.until;
  $('follow').addEventListener('click', () => {
    following = true;
    $('follow').hidden = true;
    const last = trail[trail.length - 1];
    // Moves at once instead of waiting for the next poll, and restores the zoom that following
    // started with.
    if (map && last) map.easeTo({ center: last, zoom: FOLLOW_ZOOM, duration: CAMERA_MS });
  });
  showNotice(text.loading);
  poll();
}

start();
