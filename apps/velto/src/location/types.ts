/**
 * Carries one position reading, its accuracy null when the platform gave no number.
 */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}
