import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MapController, MapMarker } from './definitions';
import { FakeMapView, fakeMaps } from './fake';
import LeafletMapView from './leaflet_map_view';
import { globals } from '../../utility/globals';
import { initTranslations } from '../../utility/i18n';
import { byId, decodePolyline, encodePolyline, normalisePosition } from './positions';

describe('normalisePosition', () => {
  it.each([
    [22.3, 114.17, 22.3, 114.17],
    [95, 0, 90, 0],
    [-100, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 359.5, 0, -0.5],
    [0, -360, 0, 0],
  ])('(%s, %s) -> (%s, %s)', (lat, lon, wantLat, wantLon) => {
    const p = normalisePosition(lat, lon);
    expect(p.latitude).toBeCloseTo(wantLat, 9);
    expect(p.longitude).toBeCloseTo(wantLon, 9);
    expect(p.longitude >= -180 && p.longitude < 180).toBe(true);
  });
});

describe('replacement by id', () => {
  it('keeps one entry per id: the later one, in the earlier one\'s place', () => {
    const got = byId([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'a', n: 3 },
    ]);
    expect(got).toEqual([
      { id: 'a', n: 3 },
      { id: 'b', n: 2 },
    ]);
  });

  it('an encoded line reads back its points, normalised', () => {
    const pts = [
      { latitude: 22.3921, longitude: 113.9767 },
      { latitude: 22.3738, longitude: 114.1175 },
    ];
    const back = decodePolyline(encodePolyline(pts));
    expect(back.map((p) => [p.latitude, p.longitude])).toEqual([
      [22.3921, 113.9767],
      [22.3738, 114.1175],
    ]);
    expect(decodePolyline('')).toEqual([]);
  });

  it('the fake map shows one marker and one line per id and records camera moves', async () => {
    fakeMaps.length = 0;
    let controller: MapController | null = null;
    const markers: MapMarker[] = [
      { id: 'S1', position: { latitude: 22.39, longitude: 113.97 }, label: { text: '1' } },
      { id: 'S2', position: { latitude: 22.38, longitude: 113.98 }, label: { text: '2' } },
      { id: 'S1', position: { latitude: 22.39, longitude: 113.97 }, label: { text: '3' } },
    ];
    const lines = [
      { id: 'poly', points: [markers[0].position, markers[1].position], color: '#000', width: 1 },
      { id: 'poly', encoded: encodePolyline([markers[0].position, markers[1].position, markers[0].position]), color: '#000', width: 1 },
    ];
    const view = render(
      <FakeMapView initialCamera={{ target: markers[0].position, zoom: 17 }} markers={markers} polylines={lines} dark={false} showMyLocation onMapCreated={(c) => (controller = c)} />,
    );
    expect([...view.container.querySelectorAll('[data-marker-id]')].map((b) => b.textContent)).toEqual(['3', '2']);
    expect([...view.container.querySelectorAll('[data-line-id]')].map((l) => l.getAttribute('data-points'))).toEqual(['3']);
    await controller!.animateCamera({ latitude: 10, longitude: 200 }, 15);
    expect(fakeMaps[0].calls).toEqual([{ op: 'animateCamera', target: { latitude: 10, longitude: 200 }, zoom: 15 }]);
    expect(controller!.getCamera()).toEqual({ target: { latitude: 10, longitude: -160 }, zoom: 15 });
    view.unmount();
    await expect(controller!.animateCamera({ latitude: 0, longitude: 0 })).rejects.toThrow('the map is gone');
  });
});

describe('Leaflet map view', () => {
  it('draws one labelled marker per id, the line, and ends its controller with the map', async () => {
    let controller: MapController | null = null;
    const markers: MapMarker[] = [
      { id: 'S1', position: { latitude: 22.39, longitude: 113.97 }, label: { text: '1' }, infoTitle: 'Stop <one>' },
      { id: 'S2', position: { latitude: 22.38, longitude: 113.98 }, label: { text: '2' } },
      { id: 'S1', position: { latitude: 22.39, longitude: 113.97 }, label: { text: '3' }, infoTitle: 'Stop <one>' },
      { id: 'bad', position: { latitude: Number.NaN, longitude: 1 } },
    ];
    const view = render(
      <div style={{ width: 400, height: 400 }}>
        <LeafletMapView
          initialCamera={{ target: markers[0].position, zoom: 17 }}
          markers={markers}
          polylines={[{ id: 'poly', points: [markers[0].position, markers[1].position], color: '#287ac6', width: 10 }]}
          dark
          showMyLocation={false}
          onMapCreated={(c) => (controller = c)}
        />
      </div>,
    );
    await act(async () => undefined);
    const icons = [...view.container.querySelectorAll('.leaflet-marker-icon')];
    expect(icons.map((i) => i.textContent)).toEqual(['3', '2']);
    expect(icons[0].getAttribute('aria-label')).toBe('Stop <one>');
    expect(view.container.querySelector('.pdx-map-label')!.innerHTML).toBe('3');
    expect(view.container.querySelector('.pdx-map')!.className).toContain('pdx-map-darken');
    expect(view.container.querySelector('.pdx-map-my-location')).toBeNull();
    expect(controller).not.toBeNull();
    view.unmount();
    expect(controller!.disposed).toBe(true);
  });

  it.each([
    ['zh', ['放大', '縮小']],
    ['en', ['Zoom in', 'Zoom out']],
  ] as const)('names its zoom controls in the app\'s language (%s)', async (lang, names) => {
    globals.appLanguage = lang;
    await initTranslations(lang, { zh: { zoom_in: '放大', zoom_out: '縮小' }, en: { zoom_in: 'Zoom in', zoom_out: 'Zoom out' } });
    const view = render(
      <div style={{ width: 400, height: 400 }}>
        <LeafletMapView initialCamera={{ target: { latitude: 22.39, longitude: 113.97 }, zoom: 17 }} markers={[]} dark={false} showMyLocation={false} />
      </div>,
    );
    await act(async () => undefined);
    const zoom = [...view.container.querySelectorAll('.leaflet-control-zoom a')];
    expect(zoom.map((a) => [a.getAttribute('aria-label'), a.getAttribute('title')])).toEqual(names.map((n) => [n, n]));
    view.unmount();
    globals.appLanguage = 'zh';
  });
});
