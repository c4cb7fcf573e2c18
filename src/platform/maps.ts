import { Injectable } from '@angular/core';

/** The Google Maps client; loading starts when the app loads and nobody waits for it. */
export abstract class MapsClient {
  abstract load(apiKey: string): void;
  /** The maps library, or a rejection when it could not be loaded. */
  abstract maps(): Promise<google.maps.MapsLibrary>;
}

@Injectable()
export class GoogleMapsClient extends MapsClient {
  private library?: Promise<google.maps.MapsLibrary>;

  load(apiKey: string): void {
    this.library ??= import('@googlemaps/js-api-loader').then(({ setOptions, importLibrary }) => {
      setOptions({ key: apiKey, v: 'weekly' });
      return importLibrary('maps');
    });
    // Failure is reported to whoever asks for the library later, not here.
    this.library.catch(() => undefined);
  }

  maps(): Promise<google.maps.MapsLibrary> {
    return this.library ?? Promise.reject(new Error('Maps not loaded'));
  }
}
