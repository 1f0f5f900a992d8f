import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NoticeFixture } from './world';

/**
 * Notices of the news list beside the world's route notices: one whose message holds links of
 * every kind, and one with a latitude but no longitude whose camera has no picture.
 */
export const NEWS_NOTICES: NoticeFixture[] = [
  {
    incidentNumber: 'N1', time: '2026-12-21T09:05:00+08:00',
    titleEn: 'Lane closure on Castle Peak Road', titleZh: '青山公路行車線封閉',
    msgEn:
      'One lane of Castle Peak Road near Tuen Mun Hospital is closed. Details: https://www.td.gov.hk/en/traffic_notices/. ' +
      'Questions: tdenq@td.gov.hk. Do not open javascript:alert(document.domain) or data:text/html,<b>hi</b>',
    msgZh:
      '青山公路近屯門醫院一條行車線封閉。詳情：https://www.td.gov.hk/tc/traffic_notices/。' +
      '查詢：tdenq@td.gov.hk。請勿開啟 javascript:alert(document.domain) 或 data:text/html,<b>hi</b>',
    statusEn: 'In progress', statusZh: '進行中', isClosed: false,
    locationEn: 'Castle Peak Road', locationZh: '青山公路', lat: 22.4075, lon: 113.9763, detectorId: 'TM/104/F',
    routes: [],
  },
  {
    incidentNumber: 'N2', time: '2026-12-21T06:00:00+08:00',
    titleEn: 'Slow traffic in Lantau', titleZh: '大嶼山交通緩慢',
    msgEn: '', msgZh: '大嶼山北部交通緩慢，請預留時間。',
    statusEn: 'Monitoring', statusZh: '監察中', isClosed: false,
    locationEn: '', locationZh: '', lat: 22.29, lon: null, detectorId: 'LT999',
    routes: [],
  },
];

/** Detector ids ("/" removed) whose camera has a picture. */
export const CAMERAS_WITH_PICTURE = new Set(['K109F', 'K107F', 'TM104F']);

let jpeg: Uint8Array | null = null;
/** The picture every camera shows. */
export function cameraJpeg(): Uint8Array {
  jpeg ??= fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'camera.jpg'));
  return jpeg;
}
