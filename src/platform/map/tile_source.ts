import { config } from '../../utility/config';

export interface TileSource {
  url: string;
  /** Labels drawn over the tiles; empty for none. */
  labelUrl: string;
  /** Plain text. */
  attribution: string;
  /** The light tiles are to be darkened (dark theme without dark tiles of its own). */
  darken: boolean;
}

/** The map tiles of the settings for a theme and app language. */
export function tileSource(dark: boolean, language: string): TileSource {
  const darkUrl = dark ? config.tileDarkUrl : '';
  return {
    url: darkUrl || config.tileUrl,
    labelUrl: config.tileLabelUrl.replace('{lang}', language === 'en' ? 'en' : 'tc'),
    attribution: config.tileAttribution,
    darken: dark && !darkUrl,
  };
}
