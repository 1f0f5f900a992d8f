/**
 * Lookups and extra fixtures of the back end's route, notice, journey and assistant answers, all
 * derived from the fixture world.
 */
import {
  BUS_ROUTES,
  BUS_STOPS,
  FERRY_NOTICES,
  LIGHT_RAIL_ROUTES,
  LIGHT_RAIL_STATIONS,
  MINIBUS_ROUTES,
  MINIBUS_STOPS,
  MTR_LINES,
  MTR_NOTICES,
  MTR_STATIONS,
  PLACES,
  type BusRouteFixture,
  type BusStop,
  type LightRailStation,
  type MinibusStop,
  type MtrStation,
  type NoticeFixture,
} from './world';

const SIMPLIFIED: Record<string, string> = {
  亞: '亚', 兩: '两', 動: '动', 務: '务', 園: '园', 場: '场', 實: '实', 廣: '广', 彌: '弥', 應: '应',
  會: '会', 東: '东', 條: '条', 樂: '乐', 機: '机', 灣: '湾', 環: '环', 眾: '众', 碼: '码', 結: '结',
  綫: '线', 線: '线', 總: '总', 號: '号', 詳: '详', 調: '调', 車: '车', 輸: '输', 進: '进', 運: '运',
  達: '达', 醫: '医', 鐵: '铁', 長: '长', 門: '门', 閉: '闭', 頭: '头', 風: '风', 颱: '台', 馬: '马',
  龍: '龙', 別: '别', 順: '顺', 輕: '轻', 專: '专', 約: '约', 鐘: '钟', 費: '费', 為: '为', 們: '们',
  來: '来', 這: '这', 個: '个', 時: '时', 間: '间', 從: '从', 發: '发', 後: '后', 換: '换', 乘: '乘',
  麼: '么', 幫: '帮', 尋: '寻', 嶼: '屿', 義: '义', 錄: '录', 點: '点', 沒: '没',
};

/** The Simplified Chinese form of a fixture name. */
export const toSc = (tc: string): string => [...tc].map((c) => SIMPLIFIED[c] ?? c).join('');

/** A notice in the members the notice replies carry. */
export function noticeJson(n: NoticeFixture, withDetector = true) {
  return {
    time: n.time,
    msg: n.msgZh,
    msgEn: n.msgEn,
    title: n.titleZh,
    titleEn: n.titleEn,
    statusCn: n.statusZh,
    statusEn: n.statusEn,
    isClosed: n.isClosed,
    location: n.locationZh || null,
    locationEn: n.locationEn,
    incidentNumber: n.incidentNumber,
    lat: n.lat,
    lon: n.lon,
    detectorId: withDetector && n.detectorId ? n.detectorId : null,
  };
}

/** The end names of a bus route in the members the route lists carry. */
export function busRouteJson(r: BusRouteFixture) {
  return {
    co: r.co,
    route: r.route,
    bound: r.bound,
    routeId: r.routeId || null,
    service_type: r.serviceType,
    orig_tc: r.origZh,
    orig_en: r.origEn,
    orig_sc: toSc(r.origZh),
    dest_tc: r.destZh,
    dest_en: r.destEn,
    dest_sc: toSc(r.destZh),
    region: null,
  };
}

export const busStop = (co: string, stopId: string): BusStop | undefined =>
  BUS_STOPS.find((s) => s.co === co.toLowerCase() && s.stopId === stopId);
export const minibusStop = (id: number | string): MinibusStop | undefined => MINIBUS_STOPS.find((s) => String(s.stopId) === String(id));
export const lrStation = (id: string): LightRailStation | undefined => LIGHT_RAIL_STATIONS.find((s) => s.id === id);
export const mtrStation = (code: string): MtrStation | undefined => MTR_STATIONS.find((s) => s.code === code);

/** A Light Rail route's two directions: "1" runs along its station list, "2" back. */
export function lrDirections(route: string): { direction: '1' | '2'; stations: LightRailStation[] }[] {
  const r = LIGHT_RAIL_ROUTES.find((x) => x.route === route);
  if (!r) return [];
  const forward = r.stations.map((id) => lrStation(id)!);
  return [
    { direction: '1', stations: forward },
    { direction: '2', stations: [...forward].reverse() },
  ];
}

/** Six hexadecimal digits, as the back end writes line colours. */
export const hex6 = (color: string): string => color.replace(/^#/, '').toUpperCase();

export const mtrLinesOf = (code: string) => MTR_LINES.filter((l) => l.stations.includes(code));
export const minibusRoutesOf = (stopId: number) => MINIBUS_ROUTES.filter((r) => r.stops.includes(stopId));
export const busRoutesOf = (co: string, stopId: string) => BUS_ROUTES.filter((r) => r.co === co && r.stops.includes(stopId));

const COMPANY_NAMES: Record<string, [string, string]> = {
  kmb: ['九巴', 'KMB'],
  ctb: ['城巴', 'Citybus'],
  nlb: ['新大嶼山巴士', 'New Lantao Bus'],
  mtr: ['港鐵巴士', 'MTR Bus'],
  gmb: ['專線小巴', 'Green Minibus'],
  lr: ['輕鐵', 'Light Rail'],
  MTR: ['港鐵', 'MTR'],
};

/** A text by the request's locale: "en", "zh-cn" (Simplified) or "zh". */
export function byLocale(locale: string, zh: string, en: string): string {
  if (locale === 'en') return en;
  return locale === 'zh-cn' ? toSc(zh) : zh;
}

export const companyName = (co: string, locale: string): string => {
  const [zh, en] = COMPANY_NAMES[co] ?? [co, co];
  return byLocale(locale, zh, en);
};

/** The world's rail and ferry notices as full traffic notices. */
export const RAIL_NOTICES: NoticeFixture[] = MTR_NOTICES.map((n, i) => {
  const tum = mtrStation('TUM')!;
  return {
    incidentNumber: `MTR-20261221-${String(i + 1).padStart(3, '0')}`,
    time: '2026-12-21T06:30:00+08:00',
    titleEn: n.titleEn,
    titleZh: n.titleZh,
    msgEn: `${n.titleEn}. Details: ${n.url}`,
    msgZh: `${n.titleZh}。詳情：${n.url}`,
    statusEn: 'Normal service',
    statusZh: '服務正常',
    isClosed: false,
    locationEn: tum.nameEn,
    locationZh: tum.nameZh,
    lat: tum.lat,
    lon: tum.lon,
    detectorId: '',
    routes: [],
  };
});

export const FERRY_NOTICE_FIXTURES: NoticeFixture[] = FERRY_NOTICES.map((n, i) => {
  const pier = PLACES.find((p) => p.id === 'central')!;
  return {
    incidentNumber: `FERRY-20261221-${String(i + 1).padStart(3, '0')}`,
    time: '2026-12-21T05:50:00+08:00',
    titleEn: n.titleEn,
    titleZh: n.titleZh,
    msgEn: `${n.titleEn}. Details: ${n.url}`,
    msgZh: `${n.titleZh}。詳情：${n.url}`,
    statusEn: 'Special arrangements',
    statusZh: '特別安排',
    isClosed: false,
    locationEn: pier.nameEn,
    locationZh: pier.nameZh,
    lat: pier.lat,
    lon: pier.lon,
    detectorId: '',
    routes: [],
  };
});
