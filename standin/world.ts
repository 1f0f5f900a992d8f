/**
 * The stand-in's fixture world: a few real Hong Kong places with the stops, routes, stations and
 * notices around them. Every service answers from this one data set, so a stop that the back end
 * lists near a place is the stop whose arrivals the open-data services give.
 */

export interface Place {
  id: string;
  nameEn: string;
  nameZh: string;
  addressEn: string;
  addressZh: string;
  lat: number;
  lon: number;
}

export const PLACES: Place[] = [
  { id: 'tuenmun', nameEn: 'Tuen Mun Town Plaza', nameZh: '屯門市廣場', addressEn: '1 Tuen Shing Street, Tuen Mun', addressZh: '屯門屯順街1號', lat: 22.3916, lon: 113.977 },
  { id: 'mongkok', nameEn: 'Mong Kok Station', nameZh: '旺角站', addressEn: 'Nathan Road, Mong Kok', addressZh: '旺角彌敦道', lat: 22.3193, lon: 114.1694 },
  { id: 'tungchung', nameEn: 'Tung Chung Station', nameZh: '東涌站', addressEn: 'Tat Tung Road, Tung Chung', addressZh: '東涌達東路', lat: 22.2893, lon: 113.9416 },
  { id: 'central', nameEn: 'Central Pier', nameZh: '中環碼頭', addressEn: 'Man Kwong Street, Central', addressZh: '中環民光街', lat: 22.2871, lon: 114.1613 },
  { id: 'shatin', nameEn: 'Sha Tin Town Hall', nameZh: '沙田大會堂', addressEn: '1 Yuen Ho Road, Sha Tin', addressZh: '沙田源禾路1號', lat: 22.3817, lon: 114.1877 },
];

export type BusCo = 'kmb' | 'ctb' | 'nlb' | 'mtr';

export interface BusStop {
  co: BusCo;
  stopId: string;
  nameEn: string;
  nameZh: string;
  lat: number;
  lon: number;
}

export interface BusRouteFixture {
  co: BusCo;
  route: string;
  /** "O" outbound / "I" inbound (KMB, Citybus); NLB and the feeder bus use "O" too. */
  bound: 'O' | 'I';
  serviceType: string;
  /** NLB route id; "" elsewhere. */
  routeId: string;
  origEn: string;
  origZh: string;
  destEn: string;
  destZh: string;
  stops: string[];
  /** Joint operation: the partner company, whose stop ids follow the same order. */
  coop?: { co: BusCo; bound: 'O' | 'I'; stops: string[] };
  /** Minutes between buses, for the arrival times and timetables. */
  headwayMin: number;
}

export const BUS_STOPS: BusStop[] = [
  // Tuen Mun
  { co: 'kmb', stopId: 'B3E60EE895DBC8A1', nameEn: 'TUEN MUN TOWN CENTRE', nameZh: '屯門市中心', lat: 22.3921, lon: 113.9767 },
  { co: 'kmb', stopId: 'C9F1A27E5B0D4A11', nameEn: 'TUEN MUN STATION', nameZh: '屯門站', lat: 22.3946, lon: 113.9733 },
  { co: 'kmb', stopId: 'D0A2B3C4E5F60718', nameEn: 'TSUEN WAN STATION', nameZh: '荃灣站', lat: 22.3738, lon: 114.1175 },
  { co: 'ctb', stopId: '002917', nameEn: 'Tuen Mun Town Centre', nameZh: '屯門市中心', lat: 22.3918, lon: 113.9772 },
  { co: 'ctb', stopId: '003302', nameEn: 'Tung Chung Station Bus Terminus', nameZh: '東涌站巴士總站', lat: 22.2897, lon: 113.9411 },
  { co: 'ctb', stopId: '001106', nameEn: 'Wan Chai (Harbour Road)', nameZh: '灣仔(港灣道)', lat: 22.2810, lon: 114.1760 },
  { co: 'mtr', stopId: 'K52-U010', nameEn: 'Tuen Mun Station', nameZh: '屯門站', lat: 22.3949, lon: 113.9738 },
  { co: 'mtr', stopId: 'K52-U020', nameEn: 'Tuen Mun Town Plaza', nameZh: '屯門市廣場', lat: 22.3913, lon: 113.9775 },
  { co: 'mtr', stopId: 'K52-U030', nameEn: 'Lung Mun Oasis', nameZh: '龍門居', lat: 22.3850, lon: 113.9700 },
  // Mong Kok
  { co: 'kmb', stopId: 'A60AE774B09A5E44', nameEn: 'MONG KOK STATION', nameZh: '旺角站', lat: 22.3197, lon: 114.1690 },
  { co: 'kmb', stopId: '9E2F1B4C7D8A3E55', nameEn: 'NATHAN ROAD (ARGYLE STREET)', nameZh: '彌敦道(亞皆老街)', lat: 22.3187, lon: 114.1699 },
  { co: 'kmb', stopId: '5FB1FCAF80F3D97D', nameEn: 'STAR FERRY', nameZh: '尖沙咀碼頭', lat: 22.2940, lon: 114.1687 },
  { co: 'kmb', stopId: '7C4D2E1F0A9B8C66', nameEn: 'CHUK YUEN ESTATE', nameZh: '竹園邨', lat: 22.3451, lon: 114.1925 },
  // Tung Chung
  { co: 'nlb', stopId: '1112', nameEn: 'Tung Chung Station', nameZh: '東涌站', lat: 22.2895, lon: 113.9420 },
  { co: 'nlb', stopId: '1113', nameEn: 'Yat Tung Estate', nameZh: '逸東邨', lat: 22.2800, lon: 113.9350 },
  { co: 'nlb', stopId: '1140', nameEn: 'Tai O', nameZh: '大澳', lat: 22.2531, lon: 113.8622 },
  // Sha Tin
  { co: 'kmb', stopId: 'E1D2C3B4A5968778', nameEn: 'SHA TIN TOWN HALL', nameZh: '沙田大會堂', lat: 22.3820, lon: 114.1880 },
];

export const BUS_ROUTES: BusRouteFixture[] = [
  { co: 'kmb', route: '60M', bound: 'O', serviceType: '1', routeId: '', origEn: 'TUEN MUN STATION', origZh: '屯門站', destEn: 'TSUEN WAN STATION', destZh: '荃灣站', stops: ['C9F1A27E5B0D4A11', 'B3E60EE895DBC8A1', 'D0A2B3C4E5F60718'], headwayMin: 8 },
  { co: 'kmb', route: '60M', bound: 'I', serviceType: '1', routeId: '', origEn: 'TSUEN WAN STATION', origZh: '荃灣站', destEn: 'TUEN MUN STATION', destZh: '屯門站', stops: ['D0A2B3C4E5F60718', 'B3E60EE895DBC8A1', 'C9F1A27E5B0D4A11'], headwayMin: 8 },
  {
    co: 'kmb', route: '960', bound: 'O', serviceType: '1', routeId: '', origEn: 'TUEN MUN (KIN SANG)', origZh: '屯門(建生邨)', destEn: 'WAN CHAI (HARBOUR ROAD)', destZh: '灣仔(港灣道)',
    stops: ['B3E60EE895DBC8A1', '5FB1FCAF80F3D97D'], coop: { co: 'ctb', bound: 'O', stops: ['002917', '001106'] }, headwayMin: 12,
  },
  { co: 'ctb', route: 'E33', bound: 'O', serviceType: '1', routeId: '', origEn: 'Tuen Mun Town Centre', origZh: '屯門市中心', destEn: 'Airport (Ground Transportation Centre)', destZh: '機場(地面運輸中心)', stops: ['002917', '003302'], headwayMin: 20 },
  { co: 'ctb', route: '960', bound: 'O', serviceType: '1', routeId: '', origEn: 'Tuen Mun (Kin Sang)', origZh: '屯門(建生邨)', destEn: 'Wan Chai (Harbour Road)', destZh: '灣仔(港灣道)', stops: ['002917', '001106'], coop: { co: 'kmb', bound: 'O', stops: ['B3E60EE895DBC8A1', '5FB1FCAF80F3D97D'] }, headwayMin: 12 },
  { co: 'mtr', route: 'K52', bound: 'O', serviceType: '1', routeId: '', origEn: 'Tuen Mun Station', origZh: '屯門站', destEn: 'Lung Mun Oasis', destZh: '龍門居', stops: ['K52-U010', 'K52-U020', 'K52-U030'], headwayMin: 10 },
  { co: 'kmb', route: '1A', bound: 'O', serviceType: '1', routeId: '', origEn: 'STAR FERRY', origZh: '尖沙咀碼頭', destEn: 'CHUK YUEN ESTATE', destZh: '竹園邨', stops: ['5FB1FCAF80F3D97D', '9E2F1B4C7D8A3E55', 'A60AE774B09A5E44', '7C4D2E1F0A9B8C66'], headwayMin: 6 },
  { co: 'kmb', route: '2', bound: 'I', serviceType: '1', routeId: '', origEn: 'CHEUNG SHA WAN', origZh: '長沙灣', destEn: 'STAR FERRY', destZh: '尖沙咀碼頭', stops: ['A60AE774B09A5E44', '9E2F1B4C7D8A3E55', '5FB1FCAF80F3D97D'], headwayMin: 7 },
  { co: 'kmb', route: '80K', bound: 'O', serviceType: '1', routeId: '', origEn: 'SHA TIN TOWN HALL', origZh: '沙田大會堂', destEn: 'CHUK YUEN ESTATE', destZh: '竹園邨', stops: ['E1D2C3B4A5968778', '7C4D2E1F0A9B8C66'], headwayMin: 15 },
  { co: 'nlb', route: '37M', bound: 'O', serviceType: '1', routeId: '37', origEn: 'Tung Chung Station', origZh: '東涌站', destEn: 'Yat Tung Estate', destZh: '逸東邨', stops: ['1112', '1113'], headwayMin: 9 },
  { co: 'nlb', route: '11', bound: 'O', serviceType: '1', routeId: '11', origEn: 'Tung Chung Station', origZh: '東涌站', destEn: 'Tai O', destZh: '大澳', stops: ['1112', '1140'], headwayMin: 30 },
];

export interface MinibusStop {
  stopId: number;
  nameEn: string;
  nameZh: string;
  lat: number;
  lon: number;
}

export interface MinibusRoute {
  routeId: number;
  route: string;
  region: 'NT' | 'KLN' | 'HKI';
  routeSeq: number;
  origEn: string;
  origZh: string;
  destEn: string;
  destZh: string;
  stops: number[];
  headwayMin: number;
}

export const MINIBUS_STOPS: MinibusStop[] = [
  { stopId: 20003355, nameEn: 'Tuen Mun Town Plaza', nameZh: '屯門市廣場', lat: 22.3914, lon: 113.9762 },
  { stopId: 20003356, nameEn: 'Tuen Mun Hospital', nameZh: '屯門醫院', lat: 22.4068, lon: 113.9762 },
  { stopId: 20001477, nameEn: 'Mong Kok (Dundas Street)', nameZh: '旺角(登打士街)', lat: 22.3155, lon: 114.1705 },
  { stopId: 20001478, nameEn: 'Lok Fu', nameZh: '樂富', lat: 22.3380, lon: 114.1870 },
  { stopId: 20009001, nameEn: 'Tung Chung (Yat Tung)', nameZh: '東涌(逸東)', lat: 22.2790, lon: 113.9345 },
  { stopId: 20006101, nameEn: 'Central Pier (Man Kwong Street)', nameZh: '中環碼頭(民光街)', lat: 22.2868, lon: 114.1608 },
  { stopId: 20006102, nameEn: 'Central (Ice House Street)', nameZh: '中環(雪廠街)', lat: 22.2810, lon: 114.1578 },
  { stopId: 20006103, nameEn: 'Caine Road', nameZh: '堅道', lat: 22.2800, lon: 114.1510 },
];

export const MINIBUS_ROUTES: MinibusRoute[] = [
  { routeId: 2004791, route: '44', region: 'NT', routeSeq: 1, origEn: 'Tuen Mun Town Plaza', origZh: '屯門市廣場', destEn: 'Tuen Mun Hospital', destZh: '屯門醫院', stops: [20003355, 20003356], headwayMin: 6 },
  { routeId: 2004791, route: '44', region: 'NT', routeSeq: 2, origEn: 'Tuen Mun Hospital', origZh: '屯門醫院', destEn: 'Tuen Mun Town Plaza', destZh: '屯門市廣場', stops: [20003356, 20003355], headwayMin: 6 },
  { routeId: 2004825, route: '44A', region: 'NT', routeSeq: 1, origEn: 'Tuen Mun Town Plaza', origZh: '屯門市廣場', destEn: 'Tuen Mun Hospital', destZh: '屯門醫院', stops: [20003355, 20003356], headwayMin: 15 },
  { routeId: 2000323, route: '2', region: 'KLN', routeSeq: 1, origEn: 'Mong Kok (Dundas Street)', origZh: '旺角(登打士街)', destEn: 'Lok Fu', destZh: '樂富', stops: [20001477, 20001478], headwayMin: 5 },
  // One way only: the back end knows no return route.
  { routeId: 2006001, route: '3', region: 'HKI', routeSeq: 1, origEn: 'Central Pier', origZh: '中環碼頭', destEn: 'Caine Road', destZh: '堅道', stops: [20006101, 20006102, 20006103], headwayMin: 8 },
];

export interface LightRailStation {
  id: string;
  code: string;
  nameEn: string;
  nameZh: string;
  lat: number;
  lon: number;
}

export interface LightRailRoute {
  route: string;
  /** Stations in order from the first to the last; direction "1" runs this way, "2" back. */
  stations: string[];
  headwayMin: number;
  /** Platforms its trains leave its first station from, in turn (platform 1 when absent). */
  startPlatforms?: number[];
}

export const LIGHT_RAIL_STATIONS: LightRailStation[] = [
  { id: '295', code: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', lat: 22.3950, lon: 113.9732 },
  { id: '280', code: 'TMC', nameEn: 'Town Centre', nameZh: '市中心', lat: 22.3924, lon: 113.9758 },
  { id: '300', code: 'PTO', nameEn: 'Pui To', nameZh: '杯渡', lat: 22.3893, lon: 113.9800 },
  { id: '310', code: 'SNS', nameEn: 'Tuen Mun Swimming Pool', nameZh: '屯門泳池', lat: 22.3844, lon: 113.9721 },
  { id: '001', code: 'FEP', nameEn: 'Tuen Mun Ferry Pier', nameZh: '屯門碼頭', lat: 22.3725, lon: 113.9668 },
];

export const LIGHT_RAIL_ROUTES: LightRailRoute[] = [
  { route: '505', stations: ['295', '280', '300'], headwayMin: 7 },
  { route: '507', stations: ['295', '280', '310', '001'], headwayMin: 6, startPlatforms: [1, 3] },
  { route: '751', stations: ['280', '300', '001'], headwayMin: 8 },
  { route: '610', stations: ['001', '310', '280', '295'], headwayMin: 9 },
];

export interface MtrLine {
  code: string;
  nameEn: string;
  nameZh: string;
  color: string;
  /** Station codes from the "UP" end's start to its end. */
  stations: string[];
  headwayMin: number;
}

export interface MtrStation {
  code: string;
  nameEn: string;
  nameZh: string;
  lat: number;
  lon: number;
}

export const MTR_STATIONS: MtrStation[] = [
  { code: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', lat: 22.3951, lon: 113.9734 },
  { code: 'SIH', nameEn: 'Siu Hong', nameZh: '兆康', lat: 22.4117, lon: 113.9787 },
  { code: 'TWW', nameEn: 'Tsuen Wan West', nameZh: '荃灣西', lat: 22.3684, lon: 114.1097 },
  { code: 'MOK', nameEn: 'Mong Kok', nameZh: '旺角', lat: 22.3193, lon: 114.1694 },
  { code: 'YMT', nameEn: 'Yau Ma Tei', nameZh: '油麻地', lat: 22.3132, lon: 114.1706 },
  { code: 'CEN', nameEn: 'Central', nameZh: '中環', lat: 22.2819, lon: 114.1581 },
  { code: 'ADM', nameEn: 'Admiralty', nameZh: '金鐘', lat: 22.2793, lon: 114.1645 },
  { code: 'TUC', nameEn: 'Tung Chung', nameZh: '東涌', lat: 22.2893, lon: 113.9416 },
  { code: 'HOK', nameEn: 'Hong Kong', nameZh: '香港', lat: 22.2849, lon: 114.1582 },
  { code: 'SHT', nameEn: 'Sha Tin', nameZh: '沙田', lat: 22.3825, lon: 114.1873 },
];

export const MTR_LINES: MtrLine[] = [
  { code: 'TML', nameEn: 'Tuen Ma Line', nameZh: '屯馬綫', color: '#9A3B26', stations: ['TUM', 'SIH', 'TWW'], headwayMin: 4 },
  { code: 'TWL', nameEn: 'Tsuen Wan Line', nameZh: '荃灣綫', color: '#E2231A', stations: ['CEN', 'ADM', 'YMT', 'MOK'], headwayMin: 3 },
  { code: 'TCL', nameEn: 'Tung Chung Line', nameZh: '東涌綫', color: '#F38B00', stations: ['HOK', 'TUC'], headwayMin: 8 },
  { code: 'EAL', nameEn: 'East Rail Line', nameZh: '東鐵綫', color: '#5EB6E4', stations: ['ADM', 'SHT'], headwayMin: 5 },
];

export interface NoticeFixture {
  incidentNumber: string;
  time: string;
  titleEn: string;
  titleZh: string;
  msgEn: string;
  msgZh: string;
  statusEn: string;
  statusZh: string;
  isClosed: boolean;
  locationEn: string;
  locationZh: string;
  lat: number | null;
  lon: number | null;
  detectorId: string;
  /** Route-notice keys it affects ("kmb:60M", "gmb:NT-44"). */
  routes: string[];
}

export const NOTICES: NoticeFixture[] = [
  {
    incidentNumber: '20261221-001', time: '2026-12-21T07:45:00+08:00',
    titleEn: 'Road works on Tuen Mun Road', titleZh: '屯門公路道路工程',
    msgEn: 'Lane closure on Tuen Mun Road near Tuen Mun Town Centre. Details: https://www.td.gov.hk/',
    msgZh: '屯門公路近屯門市中心有行車線封閉。詳情：https://www.td.gov.hk/',
    statusEn: 'In progress', statusZh: '進行中', isClosed: false,
    locationEn: 'Tuen Mun Road', locationZh: '屯門公路', lat: 22.3931, lon: 113.9780, detectorId: 'K109F',
    routes: ['kmb:60M', 'kmb:960', 'ctb:960', 'gmb:NT-44'],
  },
  {
    incidentNumber: '20261221-002', time: '2026-12-21T08:10:00+08:00',
    titleEn: 'Traffic accident on Nathan Road', titleZh: '彌敦道交通意外',
    msgEn: 'Two lanes of Nathan Road southbound near Argyle Street are closed.', msgZh: '彌敦道南行近亞皆老街兩條行車線封閉。',
    statusEn: 'Under investigation', statusZh: '調查中', isClosed: false,
    locationEn: 'Nathan Road', locationZh: '彌敦道', lat: 22.3187, lon: 114.1699, detectorId: 'K107F',
    routes: ['kmb:1A', 'kmb:2'],
  },
  {
    incidentNumber: '20261220-017', time: '2026-12-20T18:30:00+08:00',
    titleEn: 'Special traffic arrangements in Tung Chung', titleZh: '東涌特別交通安排',
    msgEn: 'Special traffic arrangements are in place for a public event.', msgZh: '因應公眾活動實施特別交通安排。',
    statusEn: 'Closed', statusZh: '已結束', isClosed: true,
    locationEn: '', locationZh: '', lat: null, lon: null, detectorId: '',
    routes: ['nlb:37M'],
  },
];

export const MTR_NOTICES = [
  { titleEn: 'Tuen Ma Line: train service normal', titleZh: '屯馬綫：列車服務正常', url: 'https://www.mtr.com.hk/' },
];
export const FERRY_NOTICES = [
  { titleEn: 'Central – Cheung Chau: typhoon arrangements', titleZh: '中環至長洲：颱風安排', url: 'https://www.sunferry.com.hk/' },
];

/** Distance in metres between two positions (haversine). */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = 6371e3;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(a));
}

/** The next arrivals of a service with the given headway, from the present time (ms list). */
export function nextArrivals(nowMs: number, headwayMin: number, seed: number, count = 3): number[] {
  const period = headwayMin * 60_000;
  const offset = (seed * 97_000) % period;
  const first = Math.ceil((nowMs - offset) / period) * period + offset;
  return Array.from({ length: count }, (_, i) => first + i * period);
}

/** A stable small number from a text, to spread the arrival times of different stops. */
export function seedOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h % 1000;
}
