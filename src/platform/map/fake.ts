import { createElement, useEffect, useRef } from 'react';
import { MapDisposedError, type CameraPosition, type LatLng, type MapController, type MapMarker, type MapPolyline, type MapViewProps } from './definitions';
import { byId, normalisePosition, polylinePoints } from './positions';

export type FakeMapCall =
  | { op: 'animateCamera' | 'moveCamera'; target: LatLng; zoom?: number }
  | { op: 'fitBounds'; points: LatLng[]; padding?: number }
  | { op: 'showInfoWindow'; markerId: string };

/** A controller that records every call and moves a pretend camera. */
export class FakeMapController implements MapController {
  readonly calls: FakeMapCall[] = [];
  camera: CameraPosition;
  /** What the map shows now, one entry per id. */
  markers: MapMarker[] = [];
  polylines: MapPolyline[] = [];
  /** Makes the next camera moves fail (as a map that cannot move). */
  failMoves = false;
  disposed = false;

  constructor(initial: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 17 }) {
    this.camera = initial;
  }

  private move(op: 'animateCamera' | 'moveCamera', target: LatLng, zoom?: number): Promise<void> {
    if (this.disposed) return Promise.reject(new MapDisposedError());
    this.calls.push({ op, target, zoom });
    if (this.failMoves) return Promise.reject(new Error('camera move failed'));
    this.camera = { target: normalisePosition(target.latitude, target.longitude), zoom: zoom ?? this.camera.zoom };
    return Promise.resolve();
  }

  animateCamera(target: LatLng, zoom?: number): Promise<void> {
    return this.move('animateCamera', target, zoom);
  }

  moveCamera(target: LatLng, zoom?: number): Promise<void> {
    return this.move('moveCamera', target, zoom);
  }

  fitBounds(points: readonly LatLng[], padding?: number): Promise<void> {
    if (this.disposed) return Promise.reject(new MapDisposedError());
    this.calls.push({ op: 'fitBounds', points: [...points], padding });
    return Promise.resolve();
  }

  getCamera(): CameraPosition {
    if (this.disposed) throw new MapDisposedError();
    return this.camera;
  }

  showInfoWindow(markerId: string): void {
    this.calls.push({ op: 'showInfoWindow', markerId });
  }
}

/** Every fake map made since the last `fakeMaps.length = 0`, oldest first. */
export const fakeMaps: FakeMapController[] = [];

/**
 * A map view for component tests: each marker is a button named like the real one, each line a
 * list item carrying its point count; the controller is a `FakeMapController` (also in `fakeMaps`).
 */
export function FakeMapView(props: MapViewProps) {
  const ref = useRef<FakeMapController | null>(null);
  if (!ref.current) {
    ref.current = new FakeMapController(props.initialCamera);
    fakeMaps.push(ref.current);
  }
  const fake = ref.current;
  fake.markers = byId(props.markers);
  fake.polylines = byId(props.polylines ?? []);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    fake.disposed = false;
    latest.current.onMapCreated?.(fake);
    return () => {
      fake.disposed = true;
    };
  }, [fake]);
  return createElement(
    'div',
    { role: 'region', 'aria-label': props.ariaLabel, 'data-dark': String(props.dark), 'data-my-location': String(props.showMyLocation) },
    fake.markers.map((m) =>
      createElement('button', { key: m.id, type: 'button', 'data-marker-id': m.id, 'aria-label': m.ariaLabel ?? m.infoTitle ?? m.label?.text, onClick: m.onTap }, m.label?.text ?? ''),
    ),
    createElement(
      'ul',
      null,
      fake.polylines.map((l) => createElement('li', { key: l.id, 'data-line-id': l.id, 'data-points': polylinePoints(l).length })),
    ),
  );
}
