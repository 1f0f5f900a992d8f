/**
 * Places the journey planner knows besides the world's places and stations: ends of the journeys
 * by minibus, feeder bus and Light Rail around Tuen Mun.
 */
export const JOURNEY_PLACES = [
  { nameEn: 'Tuen Mun Hospital', nameZh: '屯門醫院', lat: 22.4066, lon: 113.9765 },
  { nameEn: 'Lung Mun Oasis', nameZh: '龍門居', lat: 22.385, lon: 113.97 },
  { nameEn: 'Tuen Mun Ferry Pier', nameZh: '屯門碼頭', lat: 22.3723, lon: 113.9665 },
];
