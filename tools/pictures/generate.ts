// Writes the app's pictures into public/assets (and the phone build's into resources/):
// the vector pictures as they are, the bitmaps rendered from our own vector sources.
// Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appIconSource,
  courseMaterialsSource,
  loginBackgroundSource,
  notificationSource,
  splashSource,
  vectorPictures,
} from './icons';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'public/assets');

function write(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

function renderPng(source: string, width: number, height: number): Buffer {
  return execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-f', 'png'], {
    input: source,
    maxBuffer: 1 << 28,
  });
}

for (const [name, content] of Object.entries(vectorPictures)) write(join(assets, name), content);

// rsvg-convert writes no time stamps, and -strip keeps convert's output free of them too
write(join(assets, 'course-materials.png'), renderPng(courseMaterialsSource, 256, 256));
write(join(assets, 'notification-icon.png'), renderPng(notificationSource, 96, 96));
write(
  join(root, 'resources/icon.png'),
  execFileSync('convert', ['png:-', '-alpha', 'off', '-strip', 'png:-'], {
    input: renderPng(appIconSource, 1024, 1024),
    maxBuffer: 1 << 28,
  }),
);
write(
  join(root, 'resources/splash.png'),
  execFileSync('convert', ['png:-', '-alpha', 'off', '-strip', 'png:-'], {
    input: renderPng(splashSource(), 2732, 2732),
    maxBuffer: 1 << 28,
  }),
);
// one more soft blur over the drawing, then a JPEG light enough for a phone's first screen
write(
  join(assets, 'login-background.jpg'),
  execFileSync(
    'convert',
    [
      'png:-',
      '-crop',
      '1080x1920+150+150',
      '+repage',
      '-blur',
      '0x12',
      '-strip',
      '-interlace',
      'Plane',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      '80',
      'jpg:-',
    ],
    {
      input: renderPng(loginBackgroundSource, 1380, 2220),
      maxBuffer: 1 << 28,
    },
  ),
);
console.log(`wrote ${Object.keys(vectorPictures).length} vector pictures and 5 bitmaps`);
