// The cover pictures of the sermon years, the hymn albums and the Bible.
import type { DataKind } from '../context';
import { TYPE } from '../output';
import { Raster, type Rgb } from '../png';
import { Prng } from '../prng';
import { ALBUMS } from './hymns';
import { YEARS } from './sermons';

/**
 * Paints a vertical fade from the base colour to a darker one, row by row, and lays one mark in a
 * lighter shade on top. Only the rings and bars draw from the seeded generator, so the cross looks
 * the same for every seed.
 */
function coverPicture(colour: Rgb, seed: number, mark: 'cross' | 'rings' | 'bars'): Buffer {
  const size = 240;
  const r = new Raster(size, size, colour);
  const p = new Prng(seed);
  // Adding 60 can pass the top of a byte, hence the cap: [232, 170, 64] gives a light shade of
  // [255, 230, 124] and a dark one of [127, 93, 35].
  const light: Rgb = [Math.min(255, colour[0] + 60), Math.min(255, colour[1] + 60), Math.min(255, colour[2] + 60)];
  const dark: Rgb = [Math.floor(colour[0] * 0.55), Math.floor(colour[1] * 0.55), Math.floor(colour[2] * 0.55)];
  for (let y = 0; y < size; y++) {
    const k = y / size;
    r.fillRect(0, y, size, 1, [
      Math.round(colour[0] * (1 - k) + dark[0] * k),
      Math.round(colour[1] * (1 - k) + dark[1] * k),
      Math.round(colour[2] * (1 - k) + dark[2] * k),
    ]);
  }
  if (mark === 'cross') {
    r.fillRect(size / 2 - 12, 40, 24, 160, light);
    r.fillRect(60, 84, 120, 24, light);
  } else if (mark === 'rings') {
    for (let i = 0; i < 5; i++) r.fillEllipse(p.int(40, 200), p.int(40, 200), 22 - i * 2, 22 - i * 2, light);
    r.fillEllipse(size / 2, size / 2, 48, 48, light);
    r.fillEllipse(size / 2, size / 2, 30, 30, colour);
  } else {
    // Seven bars stand on a common base at y = 200; the last starts at x = 192, so all stay inside
    // the picture.
    for (let i = 0; i < 7; i++) {
      const h = p.int(40, 150);
      r.fillRect(30 + i * 27, 200 - h, 16, h, light);
    }
  }
  return r.toPng();
}

export const covers: DataKind = {
  name: 'cover pictures',
  build({ out, seed }) {
    YEARS.forEach((year, i) => {
      const colours: Rgb[] = [[70, 110, 160], [160, 90, 70], [80, 140, 100], [150, 120, 60], [110, 80, 150], [60, 130, 140], [170, 70, 110]];
      const colour = colours[i % colours.length]!;
      out.put(`media/img/message-${year}.png`, coverPicture(colour, Prng.derive(seed, `cover-${year}`).int(1, 1e9), 'rings'), TYPE.png);
    });
    // The number in the file name is the album's position plus one, and the hymn rows build the
    // same path, so reordering ALBUMS moves both together.
    ALBUMS.forEach((a, i) => out.put(`media/img/hymn-album-${i + 1}.png`, coverPicture(a.colour, Prng.derive(seed, `album-${i}`).int(1, 1e9), 'bars'), TYPE.png));
    out.put('media/img/bible-cover.png', coverPicture([120, 40, 40], 1, 'cross'), TYPE.png);
    // The about page's picture, at the path the app asks the file host for (PNG bytes: browsers go by the content).
    out.put('player/img/wechat.jpg', coverPicture([40, 120, 90], 2, 'rings'), TYPE.png);
  },
};
