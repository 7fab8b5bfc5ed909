// Renders our SVG drawings to PNG with the system chromium, transparent where the drawing is.
// The pixel size of each PNG is the width/height written on the SVG's root element.
//
//   node app/static/icons-src/render.mjs                  every *.svg here -> app/static/<name>.png
//   node app/static/icons-src/render.mjs a.svg a.png ...   the given pairs
//   node app/static/icons-src/render.mjs --sheet out.png   also a contact sheet of the app PNGs at 3x
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const staticDir = resolve(here, '..');

/**
 * `command -v` exits with an error when it finds nothing, which makes `execFileSync` throw; the
 * catch turns that into a message with the install command. The trim drops the newline after the
 * path.
 */
function findChromium() {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH (apt-get install -y chromium fonts-wqy-microhei)');
  }
}

function svgSize(file) {
  // Only the root's opening tag is searched, so the width of a `<rect>` further in cannot be taken
  // for the picture's.
  const root = readFileSync(file, 'utf8').match(/<svg\b[^>]*>/);
  // The whitespace before `width` keeps `stroke-width` from matching, and the digits-only group
  // refuses "48px" or "48.5". A root with width="48" height="48" gives a 48x48 PNG.
  const width = root && root[0].match(/\swidth="(\d+)"/);
  const height = root && root[0].match(/\sheight="(\d+)"/);
  if (!width || !height) throw new Error(`${file}: the <svg> root needs integer width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

function parseArgs(argv) {
  const jobs = [];
  let sheet = null;
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    // `++i` consumes the path after the flag so that it is not counted among the pairs. As the
    // last argument, the flag falls back to a file in /tmp.
    if (argv[i] === '--sheet') sheet = resolve(argv[++i] ?? '/tmp/icons-sheet.png');
    else rest.push(argv[i]);
  }
  // Three paths, such as a.svg a.png b.svg, stop the run here, before a browser is started or a
  // file written.
  if (rest.length % 2) throw new Error('pass SVG and PNG paths in pairs');
  for (let i = 0; i < rest.length; i += 2) jobs.push({ src: resolve(rest[i]), out: resolve(rest[i + 1]) });
  // With `--sheet out.png` alone there are no pairs either, so every drawing is rendered first and
  // the sheet follows.
  if (!jobs.length) {
    for (const name of readdirSync(here)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      jobs.push({ src: join(here, name), out: join(staticDir, basename(name, '.svg') + '.png') });
    }
  }
  return { jobs, sheet };
}

async function renderSvg(browser, { src, out }) {
  const { width, height } = svgSize(src);
  // The viewport has the drawing's own size at scale 1, so one SVG unit of the root size becomes
  // one PNG pixel.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Opened as a file so that an <image href="..."> beside it resolves.
  await page.goto(pathToFileURL(src).href);
  // Text in a drawing would be captured in a fallback face if the screenshot came before its fonts
  // had loaded.
  await page.evaluate(() => document.fonts.ready);
  // `omitBackground` removes the white page behind the drawing; without it the PNG would have no
  // transparent areas.
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  console.log(`${out}  ${width}x${height}`);
}

/**
 * Builds one HTML page with each PNG inlined as a data URL, because a page filled by `setContent`
 * has no folder from which to resolve relative picture paths.
 */
async function renderSheet(browser, pngs, out) {
  const cells = pngs
    .map((file) => {
      const { width, height } = pngSize(file);
      const data = readFileSync(file).toString('base64');
      return (
        `<figure><img src="data:image/png;base64,${data}" style="width:${width * 3}px;height:${height * 3}px">` +
        `<figcaption>${basename(file)} ${width}×${height}</figcaption></figure>`
      );
    })
    .join('');
  // Looks a picture up by bare file name. A name missing from `pngs` gives an empty address
  // instead of an error, so the sheet is still drawn with a gap there.
  const src = (name) => {
    const file = pngs.find((f) => basename(f) === name);
    return file ? `data:image/png;base64,${readFileSync(file).toString('base64')}` : '';
  };
  // The same pictures at a 3x phone's real pixel size, as the tab bar and the floating buttons show them.
  const tab = (icon, text) => `<div class="tab"><img src="${src(icon)}"><span>${text}</span></div>`;
  // The two bars together show both states of the four labelled tab icons: the first has only the
  // home tab selected, the second has the other three selected.
  const inPlace = `<div class="place">
    <div class="bar">${tab('index_selected.png', '首页')}${tab('transfer.png', '商铺转让')}
      <div class="tab mid"><img src="${src('add.png')}"></div>
      ${tab('lookshop.png', '找店选址')}${tab('member.png', '我')}</div>
    <div class="bar">${tab('index.png', '首页')}${tab('transfer_selected.png', '商铺转让')}
      <div class="tab mid"><img src="${src('add.png')}"></div>
      ${tab('lookshop_selected.png', '找店选址')}${tab('member_selected.png', '我')}</div>
    <div class="fab kefu"><img src="${src('kefu.png')}"><span>找客服</span></div>
    <div class="fab home"><img src="${src('home.png')}"></div>
    <div class="fab top"><img src="${src('top.png')}"></div>
  </div>`;
  const html = `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;padding:24px;background:#F8F8F8;font:14px sans-serif;color:#555;display:flex;flex-wrap:wrap;gap:24px;align-items:flex-end;width:2400px}
    figure{margin:0;display:flex;flex-direction:column;align-items:center;gap:6px}
    figure img{image-rendering:pixelated;outline:1px dashed #ddd}
    .place{flex-basis:100%;display:flex;gap:48px;align-items:flex-end;background:#fff;padding:60px 24px 0}
    .bar{display:flex;width:1170px;height:150px;background:#F8F8F8;border-top:3px solid rgba(0,0,0,.4);align-items:center}
    .tab{flex:1;display:flex;flex-direction:column;align-items:center;font-size:30px;color:#7A7E83}
    .tab img{width:81px;height:81px}
    .tab.mid img{width:120px;height:120px;margin-top:-54px}
    .fab{display:flex;flex-direction:column;align-items:center;justify-content:center;border-radius:50%;margin-bottom:40px;box-shadow:0 3px 12px rgba(0,0,0,.18)}
    .kefu{width:168px;height:168px;background:#eee;font-size:30px;color:#333}
    .kefu img{width:60px;height:60px}
    .home{width:120px;height:120px;background:#d70000}
    .top{width:120px;height:120px;background:#fff}
    .home img,.top img{width:48px;height:48px}
  </style>${cells}${inPlace}`;
  // 2448 is the body's 2400px width plus 24px of padding on either side. The height of 800 is only
  // a start, as `fullPage` captures the whole length.
  const page = await browser.newPage({ viewport: { width: 2448, height: 800 }, deviceScaleFactor: 1 });
  await page.setContent(html);
  await page.screenshot({ path: out, fullPage: true });
  await page.close();
  console.log(`${out}  (contact sheet)`);
}

/**
 * Reads the size straight from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
 * chunk type put the big-endian width at byte 16 and the height at 20.
 */
function pngSize(file) {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Arguments are parsed before the launch, so a wrong call fails without starting a browser.
 */
const { jobs, sheet } = parseArgs(process.argv.slice(2));
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: findChromium(), args });
try {
  // The jobs finish before the sheet is built, because the sheet reads the PNGs back from the
  // static folder and should show the new ones.
  for (const job of jobs) await renderSvg(browser, job);
  if (sheet) {
    // The big launch picture would swamp the sheet; it is looked at on its own.
    const pngs = readdirSync(staticDir)
      .filter((f) => f.endsWith('.png') && f !== 'launch.png')
      .sort()
      .map((f) => join(staticDir, f));
    await renderSheet(browser, pngs, sheet);
  }
} finally {
  // Closes the browser after a failed job too; otherwise its process would outlive the error.
  await browser.close();
}
