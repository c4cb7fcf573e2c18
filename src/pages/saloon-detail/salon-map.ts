import type { Coordinate } from '../../providers/shops/records';

/** A coordinate the map can use: set (present, not null, not "0") and a finite number of degrees. */
export function degrees(value: Coordinate): number | null {
  if (value === undefined || value === null || value === '0') return null;
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export interface SalonPin {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

/**
 * Draws the salon on a road map without default controls, with a dropping marker whose info window
 * holds the name and address as text nodes: nothing from the backend is ever parsed as markup.
 */
export function drawSalonMap(
  maps: google.maps.MapsLibrary,
  markers: google.maps.MarkerLibrary,
  area: HTMLElement,
  pin: SalonPin,
): void {
  const position = { lat: pin.lat, lng: pin.lng };
  const map = new maps.Map(area, {
    center: position,
    zoom: 15,
    mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
    disableDefaultUI: true,
  });
  const marker = new markers.Marker({ map, position, animation: markers.Animation?.DROP });

  const content = document.createElement('div');
  content.className = 'map-info';
  const title = document.createElement('h4');
  title.textContent = pin.name;
  const address = document.createElement('p');
  address.textContent = pin.address;
  content.append(title, address);

  const info = new maps.InfoWindow({ content });
  marker.addListener('click', () => info.open({ map, anchor: marker }));
}
