import type { LatLng } from './utility/globals';

/** Opens a web page in the in-app viewer. */
export type OpenWebView = (url: string, title: string) => void;
export type OnNearby = () => void;

/** Types the later pages define; kept open here so the records can be built before them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type TrafficNoticeLike = any;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RouteGuideSummaryLike = any;

export interface GoogleMapWidgetArguments {
  title: string;
  latLng: LatLng | null;
  notice: TrafficNoticeLike | null;
  openWebView: OpenWebView;
  onNearby: OnNearby | null;
}

export interface RouteMapWidgetArguments {
  co: string;
  latLng: LatLng | null;
  route: string;
  bound: string;
  serviceType: string;
  stopId: string | null;
  routeId: string;
  onNearby: OnNearby;
  openWebView: OpenWebView;
}

export interface MiniBusRouteMapWidgetArguments {
  co: string;
  latLng: LatLng | null;
  route: string;
  routeId: string;
  bound: string;
  serviceType: string;
  stopId: string | null;
  region: string;
  onNearby: OnNearby;
  openWebView: OpenWebView;
}

export interface LightRailRouteMapWidgetArguments {
  latLng: LatLng | null;
  route: string;
  destination: string;
  stopId: string | null;
  onNearby: OnNearby;
  openWebView: OpenWebView;
}

export interface MtrRouteMapWidgetArguments {
  latLng: LatLng | null;
  line: string;
  nameEn: string;
  nameZh: string;
  alias: string | null;
  onNearby: OnNearby;
  openWebView: OpenWebView;
}

export interface SearchRouteWidgetArguments {
  originLatLng: LatLng | null;
  destinationLatLng: LatLng | null;
  originName: string;
  destinationName: string;
  openWebView: OpenWebView;
  summaries: RouteGuideSummaryLike[] | null;
}

export interface SearchRouteMapWidgetArguments {
  originLatLng: LatLng;
  destinationLatLng: LatLng;
  originName: string;
  destinationName: string;
  routeIds: string[];
  summaries: RouteGuideSummaryLike[];
  openWebView: OpenWebView;
}
