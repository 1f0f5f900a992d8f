import { noticeJson, FERRY_NOTICE_FIXTURES, RAIL_NOTICES } from '../fixtures_backend';
import { cameraJpeg, CAMERAS_WITH_PICTURE, NEWS_NOTICES } from '../fixtures_notices';
import type { Services } from '../services';
import { NOTICES } from '../world';

/** The back end's notices (the list and one by incident number) and the traffic cameras. */
export default function register(s: Services): void {
  s.backend.get('/notices', (req) => {
    if (req.query.incidentNumber !== undefined) {
      const all = [...NOTICES, ...NEWS_NOTICES, ...RAIL_NOTICES, ...FERRY_NOTICE_FIXTURES];
      const n = all.find((x) => x.incidentNumber === req.query.incidentNumber);
      // A number the back end does not know gets no "data" object.
      return { json: n ? { data: noticeJson(n) } : {} };
    }
    return { json: { data: [...NOTICES, ...NEWS_NOTICES].map((n) => noticeJson(n)) } };
  });

  s.camera.get('/:file', (req) => {
    const m = /^(.+)\.JPG$/.exec(req.params.file);
    if (!m || !CAMERAS_WITH_PICTURE.has(m[1])) return { status: 404, text: 'Not Found' };
    return { bytes: cameraJpeg(), contentType: 'image/jpeg' };
  });
}
