import type { LatLng } from '../../utility/globals';

export type { LatLng };

/** A bitmap marker icon: an image address and its size in CSS pixels. */
export interface MarkerBitmap {
  url: string;
  width: number;
  height: number;
}

/** A numbered (or any short) text label drawn as the marker itself. */
export interface MarkerLabel {
  text: string;
  /** CSS colours; red accent on white by default */
  background?: string;
  color?: string;
  /** CSS font size of the label text */
  fontSize?: string;
}

/**
 * One map marker. A marker given the id of one already on the map replaces it. Without a label or
 * a bitmap the marker is a small round dot.
 */
export interface MapMarker {
  id: string;
  position: LatLng;
  label?: MarkerLabel;
  bitmap?: MarkerBitmap;
  /** Where the position sits on the icon, as fractions of its width and height; (0.5, 1) by default */
  anchor?: [number, number];
  /** Title of the marker's info window (a popup opened by a tap); no window without it */
  infoTitle?: string;
  infoSnippet?: string;
  /** The marker's accessible name; the info title or the label text when absent */
  ariaLabel?: string;
  zIndex?: number;
  onTap?: () => void;
}

/** One line on the map, given by its points or by an encoded polyline (precision 5). */
export interface MapPolyline {
  id: string;
  points?: readonly LatLng[];
  encoded?: string;
  /** CSS colour */
  color: string;
  /** CSS pixels */
  width: number;
  zIndex?: number;
  dashed?: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/**
 * What a page holds of its map once the map is created: camera moves and info windows. Each page
 * keeps its own controller; once the map is gone every move fails with `MapDisposedError`.
 */
export interface MapController {
  /** Moves the camera with an animation; resolves when the move has ended. Zoom unchanged when absent. */
  animateCamera(target: LatLng, zoom?: number): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(target: LatLng, zoom?: number): Promise<void>;
  /** Shows all points with `padding` CSS pixels around them (40 by default); nothing for an empty list. */
  fitBounds(points: readonly LatLng[], padding?: number): Promise<void>;
  /** The camera's present position. */
  getCamera(): CameraPosition;
  /** Opens the info window of a marker; nothing for an id that is not on the map or has no window. */
  showInfoWindow(markerId: string): void;
  readonly disposed: boolean;
}

export class MapDisposedError extends Error {
  constructor() {
    super('the map is gone');
    this.name = 'MapDisposedError';
  }
}

export interface MapViewProps {
  /** Used when the map is created only; later moves go through the controller. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Dark tiles (the dark theme). */
  dark: boolean;
  /** The device-position dot and the my-location button; pages pass `!globals.locationUnavailable`. */
  showMyLocation: boolean;
  /** The device position for the dot; none: no dot. */
  myLocation?: LatLng | null;
  /** Runs once, when the map has been created. */
  onMapCreated?: (controller: MapController) => void;
  /** Every camera move, with the camera's new target. */
  onCameraMove?: (target: LatLng) => void;
  /** The map's accessible name. */
  ariaLabel?: string;
  className?: string;
}
