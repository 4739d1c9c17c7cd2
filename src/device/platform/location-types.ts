// What the location module and its web twin both offer.

/** Where the app stands with the location permission: "denied" can still be asked. */
export type LocationPermission = 'granted' | 'denied' | 'blocked' | 'unknown';

export interface Fix {
  latitude: number;
  longitude: number;
}
