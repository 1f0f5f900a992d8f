/** A notice as the back end sends it, for the tests of the notice views. */
export const NOTICE_JSON = {
  time: '2026-12-21T09:00:00+08:00',
  msg: '一條行車線封閉。',
  msgEn: 'One lane closed.',
  title: '青山公路行車線封閉',
  titleEn: 'Lane closure on Castle Peak Road',
  statusCn: '進行中',
  statusEn: 'In progress',
  isClosed: false,
  location: '青山公路',
  locationEn: 'Castle Peak Road',
  incidentNumber: 'N1',
  lat: 22.4,
  lon: 113.97,
  detectorId: null as string | null,
};
