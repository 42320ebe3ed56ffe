import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { isJpeg } from '../photos/jpeg_check.ts';

const WIDTH = 480;
const HEIGHT = 360;

type Rgb = readonly [number, number, number];

class Canvas {
  readonly data = Buffer.alloc(WIDTH * HEIGHT * 4);

  fill(paint: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) this._set(x, y, paint(x, y));
    }
  }

  disc(cx: number, cy: number, r: number, colour: Rgb, inner = 0): void {
    for (let y = Math.max(0, cy - r); y < Math.min(HEIGHT, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x < Math.min(WIDTH, cx + r); x++) {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d <= r * r && d >= inner * inner) this._set(x, y, colour);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x++) this._set(x, y, colour);
    }
  }

  /** A thick line from (x0, y0) to (x1, y1). */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.disc(Math.round(x0 + (x1 - x0) * t), Math.round(y0 + (y1 - y0) * t), width, colour);
    }
  }

  private _set(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * WIDTH + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  encode(): Buffer {
    return Buffer.from(jpeg.encode({ data: this.data, width: WIDTH, height: HEIGHT }, 75).data);
  }
}

/** A motorcycle drawn in the given body colour on a showroom backdrop. */
function motorPicture(body: Rgb, sky: Rgb): Buffer {
  const c = new Canvas();
  c.fill((_x, y) => {
    const t = y / HEIGHT;
    return y > HEIGHT * 0.72
      ? [90, 90, 96]
      : [
          Math.round(sky[0] * (1 - t * 0.4)),
          Math.round(sky[1] * (1 - t * 0.4)),
          Math.round(sky[2] * (1 - t * 0.3)),
        ];
  });
  const tyre: Rgb = [25, 25, 28];
  const rim: Rgb = [190, 190, 200];
  for (const cx of [130, 350]) {
    c.disc(cx, 250, 62, tyre, 40);
    c.disc(cx, 250, 40, rim, 34);
    c.disc(cx, 250, 10, rim);
  }
  c.line(130, 250, 215, 190, 7, rim);
  c.line(350, 250, 320, 150, 7, rim);
  c.line(215, 190, 320, 190, 12, body);
  c.rect(200, 150, 120, 40, body);
  c.rect(150, 140, 90, 18, [30, 30, 30]);
  c.line(320, 150, 300, 110, 5, [40, 40, 40]);
  c.line(300, 110, 340, 105, 5, [40, 40, 40]);
  c.disc(345, 140, 12, [250, 240, 180]);
  return c.encode();
}

/** A page of a sale document: ruled paper with a stamp. */
function documentPicture(): Buffer {
  const c = new Canvas();
  c.fill(() => [70, 80, 90]);
  c.rect(60, 20, 360, 320, [250, 250, 245]);
  for (let y = 60; y < 320; y += 22) c.rect(90, y, y % 44 === 16 ? 200 : 300, 4, [120, 130, 150]);
  c.disc(360, 280, 30, [200, 40, 60], 24);
  return c.encode();
}

export interface DemoPictures {
  motors: Buffer[];
  document: Buffer;
}

function drawPictures(): DemoPictures {
  return {
    motors: [
      motorPicture([200, 30, 40], [120, 170, 220]),
      motorPicture([20, 20, 24], [230, 200, 150]),
      motorPicture([30, 90, 200], [180, 210, 190]),
    ],
    document: documentPicture(),
  };
}

/** Where the build leaves the pictures drawn once, so a fresh demo starts without encoding them again. */
export const DEMO_PICTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'demo_pictures');
const FILES = ['motor-1.jpg', 'motor-2.jpg', 'motor-3.jpg', 'document.jpg'];

function readBuilt(): DemoPictures | undefined {
  if (!FILES.every((file) => existsSync(join(DEMO_PICTURE_DIR, file)))) return undefined;
  const pictures = FILES.map((file) => readFileSync(join(DEMO_PICTURE_DIR, file)));
  if (!pictures.every(isJpeg)) return undefined;
  return { motors: pictures.slice(0, 3), document: pictures[3] };
}

export function demoPicturesBuilt(): boolean {
  return readBuilt() !== undefined;
}

/** Draws the pictures into DEMO_PICTURE_DIR (the server's build does; so does the first demo seeded). */
export function writeDemoPictures(pictures: DemoPictures = drawPictures()): void {
  mkdirSync(DEMO_PICTURE_DIR, { recursive: true });
  for (const [i, bytes] of [...pictures.motors, pictures.document].entries()) {
    // Renamed into place, so a server starting beside this one never reads half a picture.
    const part = join(DEMO_PICTURE_DIR, `${FILES[i]}.${process.pid}.part`);
    writeFileSync(part, bytes);
    renameSync(part, join(DEMO_PICTURE_DIR, FILES[i]));
  }
}

function drawAndKeep(): DemoPictures {
  const pictures = drawPictures();
  try {
    writeDemoPictures(pictures);
  } catch {
    // A read-only build: the next start draws them again.
  }
  return pictures;
}

let made: DemoPictures | undefined;

/** The demo dealership's pictures: a few motorcycles and one document, made by us, reused across entries. */
export function demoPictures(): DemoPictures {
  made ??= readBuilt() ?? drawAndKeep();
  return made;
}
