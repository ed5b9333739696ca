import http from 'node:http';

import { PNG } from 'pngjs';

/** The colour the local tile server draws every tile of zoom `z` in. */
export function zoomColour(z: number): [number, number, number] {
  return [(z * 53 + 20) % 256, (z * 97 + 80) % 256, (z * 151 + 40) % 256];
}

/** A 256-pixel PNG of one colour; `noise` adds that many levels of random noise, so it compresses badly. */
export function solidTile([r, g, b]: [number, number, number], noise = 0): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < 256 * 256; i++) {
    const n = () => (noise ? Math.floor(Math.random() * noise) : 0);
    png.data[i * 4] = Math.max(0, r - n());
    png.data[i * 4 + 1] = Math.max(0, g - n());
    png.data[i * 4 + 2] = Math.max(0, b - n());
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** A tile server on 127.0.0.1 at /{z}/{x}/{y}.png (under any path), each zoom in its own colour, that logs what it served. */
export class TileServer {
  readonly seen: string[] = [];
  private server: http.Server | null = null;
  private readonly tiles = new Map<number, Buffer>();

  constructor(readonly port: number) {}

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const m = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
      if (!m) {
        res.writeHead(404).end();
        return;
      }
      const z = Number(m[1]);
      this.seen.push(`${m[1]}/${m[2]}/${m[3]}`);
      let tile = this.tiles.get(z);
      if (!tile) {
        tile = solidTile(zoomColour(z));
        this.tiles.set(z, tile);
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
        'Cache-Control': 'public, max-age=3600',
      });
      res.end(tile);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
