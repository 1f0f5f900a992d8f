import type { RouteGuideSummary } from '../model/route_guide_summary';
import type { TrafficNotice } from '../model/traffic_notice';
import type { LatLng } from './globals';

/** Opens a web page in the in-app viewer. */
export type OpenWebView = (url: string, title: string) => void;
export type OnNearby = () => void;


export interface GoogleMapWidgetArguments {
  title: string;
  latLng: LatLng | null;
  /** The notice to show; list views hand over the members they hold. */
  notice: Partial<TrafficNotice> | null;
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
  summaries: RouteGuideSummary[] | null;
}

export interface SearchRouteMapWidgetArguments {
  originLatLng: LatLng;
  destinationLatLng: LatLng;
  originName: string;
  destinationName: string;
  routeIds: string[];
  summaries: RouteGuideSummary[];
  openWebView: OpenWebView;
}
