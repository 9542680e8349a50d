// The home shell's frame, drawn by index.html itself: the browser paints it as
// soon as the page arrives, before any script has loaded, and the app takes it
// away once its own first screen is painted underneath. It is built here, at
// build time, from the app's own texts, colours and icons, so that it matches
// the real screen and cannot drift from it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { darkScheme, lightScheme, type ColourScheme } from '../app/src/theme/colour_schemes.ts';
import { cssColour } from '../app/src/theme/theme_css.ts';
import { systemFontStack } from '../app/src/theme/font_stack.ts';
import { messages as zh } from '../app/src/generated/intl/messages_zh.ts';
import { BOOT_FRAME_ID } from '../app/src/platform/boot_frame.ts';

const svgDir = fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url));

function icon(name: string, cls: string): string {
  const svg = readFileSync(`${svgDir}${name}.svg`, 'utf8').trim();
  return svg.replace('<svg ', `<svg aria-hidden="true" class="${cls}" `).replace(' class="ionicon"', '');
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function tokens(s: ColourScheme): string {
  const c = s.colours;
  return [
    `--bg:${cssColour(c.surface)}`,
    `--fg:${cssColour(c.onSurface)}`,
    `--accent:${cssColour(c.primary)}`,
    `--on-accent:${cssColour(c.onPrimary)}`,
    `--line:${cssColour(c.outlineVariant)}`,
    `--card:${cssColour(c.surfaceContainerLow)}`,
    `--bar:${cssColour(c.surfaceContainer)}`,
    `--bar-fg:${cssColour(c.onSurfaceVariant)}`,
  ].join(';');
}

// Sizes as Ionic's md mode draws the same elements in the play tab.
const css = `
:host{all:initial;position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;${tokens(lightScheme)};background:var(--bg);color:var(--fg);font-family:${systemFontStack};-webkit-font-smoothing:antialiased}
:host(.dark){${tokens(darkScheme)}}
svg{display:block;fill:currentColor;stroke:currentColor}
header{position:relative;z-index:1;flex:none;background:var(--bg);box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.bar{position:relative;height:56px;display:flex;align-items:center;justify-content:center}
.title{font-size:20px;font-weight:500;letter-spacing:.0125em}
.search{position:absolute;right:16px;top:15px;width:24px;height:25px}
.tabs{height:56px;display:flex}
.tab{position:relative;width:72px;display:flex;align-items:center;justify-content:center;font-size:15px;font-weight:500;line-height:22px;letter-spacing:.06em;color:var(--fg);opacity:.6}
.tab.on{color:var(--accent);opacity:1}
.tab.on::after{content:"";position:absolute;left:0;right:0;bottom:0;height:2px;background:var(--accent)}
main{flex:1;min-height:0;overflow:hidden}
ul{list-style:none;margin:0;padding:8px 0}
li{height:52px;display:flex;align-items:center}
.start{width:24px;height:24px;margin:0 32px 0 16px;opacity:.54;flex:none}
.label{flex:1;height:51px;display:flex;align-items:center;border-bottom:1px solid var(--line);font-size:16px}
.label span{flex:1}
.detail{width:20px;height:20px;margin-right:10px;opacity:.25}
.card{margin:12px 16px;border-radius:4px;background:var(--card);box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.random{padding:20px 16px;display:flex;justify-content:center}
.button{height:36px;padding:0 15.6px;border-radius:4px;display:flex;align-items:center;background:var(--accent);color:var(--on-accent);font-size:14px;font-weight:500;letter-spacing:.06em;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.progress{padding:4px 16px 16px}
.progress div{padding:12px 0;font-size:15px;line-height:20px}
.progress i{display:block;height:4px;background:var(--accent)}
nav{flex:none;height:56px;display:flex;background:var(--bar);border-top:1px solid var(--line)}
nav div{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;color:var(--bar-fg);font-size:12px;line-height:1}
nav div.on{color:var(--accent);font-size:14px}
nav svg{width:24px;height:24px}
`.replace(/\n/g, '');

const rows: Array<[string, string]> = [
  ['flag-outline', zh.kjv],
  ['flag-outline', zh.hymns],
  ['heart-outline', zh.MyFavorites],
  ['list-outline', zh.myPlaylists],
  ['time-outline', zh.recentlyPlayed],
];

const navItems: Array<[string, string, boolean]> = [
  ['musical-notes', zh.play, true],
  ['book', zh.Reading, false],
  ['person', zh.home_my, false],
];

/**
 * The frame's markup. Its shadow root is closed, so that nothing but the
 * browser's painting sees it: neither a screen reader (the host is hidden
 * from them too) nor anything that looks for the app's own texts.
 */
function bootFrameHtml(): string {
  const frame = [
    `<style>${css}</style>`,
    `<header><div class="bar"><span class="title">${esc(zh.play)}</span>${icon('search-outline', 'search')}</div>`,
    `<div class="tabs">${[zh.Playing, zh.all, zh.years].map((t, i) => `<div class="tab${i === 0 ? ' on' : ''}">${esc(t)}</div>`).join('')}</div></header>`,
    '<main><ul>',
    ...rows.map(([i, t]) => `<li>${icon(i, 'start')}<div class="label"><span>${esc(t)}</span>${icon('chevron-forward', 'detail')}</div></li>`),
    '</ul>',
    `<div class="card random"><div class="button">${esc(zh.clickToPlay)}</div></div>`,
    `<div class="card progress"><div>${esc(zh.dataLoading)}</div><i></i></div>`,
    '</main><nav>',
    ...navItems.map(([i, t, on]) => `<div${on ? ' class="on"' : ''}>${icon(i, '')}<span>${esc(t)}</span></div>`),
    '</nav>',
  ].join('');
  return `<div id="${BOOT_FRAME_ID}" aria-hidden="true" inert><template shadowrootmode="closed">${frame}</template></div>`;
}

/**
 * The page's last script. It keeps the frame only where the app's first
 * screen is that frame (the home address, in Chinese, in the platform's
 * font), in the saved theme or the phone's, and then starts the app's
 * scripts: at once without the frame, else once the frame is painted, so
 * that the first paint waits for nothing but the page itself (a step's
 * style sheet comes with its step, which waits for it).
 */
function startScript(entry: string, preloads: readonly string[]): string {
  const j = JSON.stringify;
  return `<script>(function(){
var h=document.getElementById('${BOOT_FRAME_ID}'),started=false;
function start(){if(started)return;started=true;
${j(preloads)}.forEach(function(u){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=u;document.head.appendChild(l)});
var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${j(entry)};document.head.appendChild(s)}
try{var g=function(k){var r=localStorage.getItem('sorvane.'+k);return r?JSON.parse(r).v:null};var l=g('language'),f=g('sysFontFamily'),m=g('themeMode');
if(location.pathname!=='/'||(l&&l!=='zh')||f==='SourceHanSansCN'||f==='SourceHanSerifCN')h.remove();
else if((m&&m!=='system'&&m!=='light')||((!m||m==='system')&&matchMedia('(prefers-color-scheme: dark)').matches))h.className='dark'}catch(e){h.remove()}
if(!h.isConnected||document.hidden||!window.requestAnimationFrame)start();
else{requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,200)}})()</script>`.replace(/\n/g, '');
}

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/** The built page: the frame in place, and its scripts started by the page's last script. */
function withBootFrame(html: string, startChunks: readonly string[]): string {
  const framed = html.replace('<!--sv-boot-frame-->', bootFrameHtml());
  const entry = ENTRY.exec(framed);
  if (!entry) throw new Error('index.html: no entry script to start');
  const preloads = [...new Set([...[...framed.matchAll(PRELOAD)].map((m) => m[1]!), ...startChunks])];
  return framed.replace(ENTRY, '').replace(PRELOAD, '').replace('</body>', `  ${startScript(entry[1]!, preloads)}\n  </body>`);
}

/**
 * What the first screen loads: the entry chunks, the steps of the start they
 * load themselves, and what all of these import statically.
 */
export function firstScreenChunks<C extends Pick<OutputChunk, 'fileName' | 'imports' | 'dynamicImports' | 'isEntry'>>(chunks: readonly C[]): C[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const walk = (c: C | undefined) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.imports) walk(byFile.get(f));
  };
  for (const c of chunks.filter((c) => c.isEntry)) {
    walk(c);
    for (const f of c.dynamicImports) walk(byFile.get(f));
  }
  return [...seen].map((f) => byFile.get(f)!);
}

/**
 * The chunks of the first screen but the entry itself: fetched beside it, so
 * that no step of the start waits for the network for its script.
 */
function startChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  return firstScreenChunks(chunks)
    .filter((c) => !c.isEntry)
    .map((c) => '/' + c.fileName);
}

/** Draws the frame where index.html says `<!--sv-boot-frame-->`, in the built page. */
export function bootFramePlugin(): Plugin {
  return {
    name: 'sorvane:boot-frame',
    transformIndexHtml: {
      order: 'post',
      // The development server keeps its own script tags, and goes without the frame.
      handler: (html, ctx) => (ctx.server ? html.replace('<!--sv-boot-frame-->', '') : withBootFrame(html, ctx.bundle ? startChunks(ctx.bundle) : [])),
    },
  };
}
