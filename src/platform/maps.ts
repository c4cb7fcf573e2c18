import { Injectable } from '@angular/core';

export interface MapPin {
  lat: number;
  lng: number;
  name: string;
  address: string;
}

/** The Google Maps client; loading starts when the first screen with a map is built, and nobody waits for it. */
export abstract class MapsClient {
  abstract load(apiKey: string): void;
  /**
   * Draws a road map without default controls centred on the pin, with a dropping marker whose info
   * window shows the name and address. Rejects when the maps client could not be loaded; `onLost` is
   * called when the service refuses the map after drawing began (a missing or wrong key), so the
   * caller can take the area away instead of leaving the service's error box on screen. Resolves with
   * a function that stops `onLost` being called, for when the map's screen goes.
   */
  abstract showPin(area: HTMLElement, pin: MapPin, onLost?: () => void): Promise<() => void>;
}

/** Google Maps calls this global when it refuses the key, missing keys included. */
type AuthFailureHost = { gm_authFailure?: () => void };

type Loader = typeof import('@googlemaps/js-api-loader');

@Injectable()
export class GoogleMapsClient extends MapsClient {
  private loader?: Promise<Loader>;
  private library?: Promise<google.maps.MapsLibrary>;
  private readonly lostListeners = new Set<() => void>();
  private refused = false;

  load(apiKey: string): void {
    this.loader ??= import('@googlemaps/js-api-loader').then((loader) => {
      loader.setOptions({ key: apiKey, v: 'weekly' });
      return loader;
    });
    this.library ??= this.loader.then((loader) => loader.importLibrary('maps'));
    // Failure is reported to whoever draws a map later, not here.
    this.library.catch(() => undefined);
    (window as AuthFailureHost).gm_authFailure = () => {
      this.refused = true;
      for (const lost of this.lostListeners) lost();
    };
  }

  async showPin(area: HTMLElement, pin: MapPin, onLost?: () => void): Promise<() => void> {
    if (!this.loader || !this.library) throw new Error('Maps not loaded');
    const maps = await this.library;
    if (this.refused) throw new Error('Maps refused the key');
    if (onLost) this.lostListeners.add(onLost);
    const markers = await (await this.loader).importLibrary('marker');
    const position = { lat: pin.lat, lng: pin.lng };
    const map = new maps.Map(area, {
      center: position,
      zoom: 15,
      mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
      disableDefaultUI: true,
    });
    const marker = new markers.Marker({ map, position, animation: markers.Animation?.DROP });

    // Text nodes only: nothing from the backend is ever parsed as markup.
    const content = document.createElement('div');
    content.className = 'map-info';
    const title = document.createElement('h4');
    title.textContent = pin.name;
    const address = document.createElement('p');
    address.textContent = pin.address;
    content.append(title, address);

    const info = new maps.InfoWindow({ content });
    marker.addListener('click', () => info.open({ map, anchor: marker }));
    return () => {
      if (onLost) this.lostListeners.delete(onLost);
    };
  }
}
