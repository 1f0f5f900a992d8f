// Draws the app's small bitmap assets (icons and markers) as PNG files.
import fs from 'node:fs';
import zlib from 'node:zlib';

function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4); crc.writeUInt32BE(zlib.crc32(td) >>> 0);
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const inRect = (x, y, x0, y0, x1, y1, r = 0) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r), cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const dir = 'public/assets';
fs.mkdirSync(dir, { recursive: true });
// A bus seen from the front, in the tab-bar colour.
fs.writeFileSync(`${dir}/bus_icon.png`, png(96, 96, (x, y) => {
  const body = inRect(x, y, 18, 8, 78, 80, 10);
  const window = inRect(x, y, 25, 18, 71, 48, 4);
  const lights = (x - 30) ** 2 + (y - 64) ** 2 < 25 || (x - 66) ** 2 + (y - 64) ** 2 < 25;
  const wheels = inRect(x, y, 22, 78, 34, 90, 3) || inRect(x, y, 62, 78, 74, 90, 3);
  if ((body && !window && !lights) || wheels) return [11, 37, 18, 255];
  return [0, 0, 0, 0];
}));
// The two map markers are drawn at the width that the app asks of them (100 px), so that they
// load as they are, without a scaling step; the shapes are laid out on their original grid.
const scaled = (w, h, grid, pixel) => png(w, h, (x, y) => pixel(x * grid, y * grid));
// A warning triangle with an exclamation mark.
fs.writeFileSync(`${dir}/warning_marker.png`, scaled(100, 100, 128 / 100, (x, y) => {
  const inTri = y > 10 && y < 118 && Math.abs(x - 64) < (y - 10) * 0.6;
  const mark = inRect(x, y, 58, 40, 70, 88, 4) || (x - 64) ** 2 + (y - 102) ** 2 < 42;
  if (inTri && mark) return [255, 255, 255, 255];
  if (inTri) return [230, 126, 0, 255];
  return [0, 0, 0, 0];
}));
// A blue map pin.
fs.writeFileSync(`${dir}/pin-blue.png`, scaled(100, 133, 96 / 100, (x, y) => {
  const d = Math.hypot(x - 48, y - 44);
  const tip = y > 60 && y < 124 && Math.abs(x - 48) < (124 - y) * 0.45;
  if (d < 14) return [255, 255, 255, 255];
  if (d < 38 || tip) return [25, 118, 210, 255];
  return [0, 0, 0, 0];
}));
console.log('assets written');
