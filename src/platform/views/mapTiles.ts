/**
 * The tile service every map view draws on. Start-up hands it over from the build
 * settings, so the platform layer reads no app configuration itself.
 */
export interface MapTiles {
  /** Address with {z}/{x}/{y} (and {s} for a subdomain); empty draws no tiles. */
  url: string
  subdomains: string
  attribution: string
}

let tiles: MapTiles = { url: '', subdomains: 'abc', attribution: '' }

export function setMapTiles(next: MapTiles): void {
  tiles = { ...next }
}

export function mapTiles(): MapTiles {
  return tiles
}
