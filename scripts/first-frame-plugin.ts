import { readFileSync } from 'node:fs'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import { ROUTE } from '../src/routes.ts'
import { chunkOf, compactRouteFiles, resolveModule, routeFiles, routeImports } from './route-files.ts'
import { tileOrigins } from './csp-plugin.ts'
import { readSettings } from '../src/config/settings.ts'
import { EARLY_TAP_ATTRIBUTE, FIRST_FRAME_ATTRIBUTE, LAUNCH_ATTRIBUTE, TAPPED_ATTRIBUTE } from '../src/platform/shell/firstFrameMarks.ts'

/**
 * Build plugin: writes the home tab, rendered by its own components at build time, into the
 * document in place of the launch screen, so the first frame already shows the home tab.
 * A small inline script puts the launch screen back when the app opens on another page
 * (an address with another route), where a drawn home tab would be the wrong picture, and
 * starts the app's scripts.
 */
const MARKUP = /<div id="launch">([\s\S]*?)<\/div>\s*<div id="app"><\/div>/
const RENDERING = 'HALVO_FIRST_FRAME_RENDERING'

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * Care mode and the text size, on the root element before the first frame is painted (the
 * app's display module takes them over): care mode as stored on the device, the text size
 * a phone shell stored at its last start, or else the browser's own (its default font size).
 */
const displayScript = `try{var r=document.documentElement,c=localStorage.getItem('careMode'),t=Number(localStorage.getItem('systemTextScale'))||parseFloat(getComputedStyle(r).fontSize)/16;if(c==='true')r.setAttribute('data-care','');if(t>0&&t!==1)r.style.setProperty('--system-text-scale',String(Math.round(t*100)/100))}catch(e){}`

/**
 * The document's start script, the first thing in its body, ahead of the drawing: it runs
 * before any of the drawing can be painted, however the browser splits its reading of the
 * document. On another route than the home tab the launch screen goes in first, covering
 * the drawing, which is emptied once the document is read; the app then starts. On the
 * home tab the app's scripts start only after the first frame has been painted (they are
 * fetched meanwhile, preloaded): started earlier, their work could run before that paint
 * and hold the drawn frame back.
 *
 * Until the app has taken the drawing over, the document itself answers a tap on a tab or a
 * home tile (the controls marked data-early-tap): it marks the control as tapped, and the
 * app replays that tap once it is live (replayEarlyTap). The drawing is inert, so the tap
 * lands beside it; the control is found by the point of the tap. Taps count only from the
 * first frame on (the first animation frame comes once the styles are in): before, the
 * drawing is not on the screen and its layout is not the one drawn. A later tap replaces
 * an earlier one: the last one is what the user meant.
 *
 * On another route the document also asks at once for that page's own code and styles
 * (from the map the build writes, see route-files.ts; styles only fetched, so the app
 * still puts them in their order), beside the app's: otherwise it would be asked for
 * only once the app has started and looked the page up. And the drawing under the launch
 * screen is not laid out there (LAUNCH_ATTRIBUTE on the root, see index.html): its pictures
 * then wait, at low priority, behind the page's own files. A page with a map also opens its
 * connections to the tile hosts at once (preconnect): the first tiles are asked for only once
 * the map is made, and would otherwise wait for a new connection first.
 */
interface RoutePages {
  folder: string
  files: string[]
  routes: Record<string, number[]>
  /** index in `files` of the map engine's file (-1 without one), and the tile hosts */
  map: number
  tiles: string[]
}

const startScript = (home: string, launch: string, entry: string, pages: RoutePages) => `<script>(function(){
${displayScript}
var h=location.hash.replace(/^#\\/?/,'').split('?')[0],other=!!h&&h!==${JSON.stringify(home)},started=false;
function start(){if(started)return;started=true;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};document.head.appendChild(s)}
function read(fn){if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',fn);else fn()}
if(other){var F=${JSON.stringify(pages.files)},P=${JSON.stringify(pages.routes)}[h]||[];P.forEach(function(i){var l=document.createElement('link'),f=F[i];if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(pages.folder)}+f;document.head.appendChild(l)});
if(P.indexOf(${pages.map})>=0)${JSON.stringify(pages.tiles)}.forEach(function(o){var l=document.createElement('link');l.rel='preconnect';l.href=o;document.head.appendChild(l)});
document.documentElement.setAttribute('${LAUNCH_ATTRIBUTE}','');document.body.insertAdjacentHTML('afterbegin',${JSON.stringify(launch)});read(function(){document.getElementById('app').innerHTML='';start()})}
else{var drawn=false;addEventListener('click',function(e){var f=drawn&&document.querySelector('[${FIRST_FRAME_ATTRIBUTE}]');if(!f)return;var c=f.querySelectorAll('[${EARLY_TAP_ATTRIBUTE}]'),t=null,i,r;
for(i=0;i<c.length&&!t;i++){r=c[i].getBoundingClientRect();if(e.clientX>=r.left&&e.clientX<r.right&&e.clientY>=r.top&&e.clientY<r.bottom)t=c[i]}
if(!t)return;r=f.querySelector('[${TAPPED_ATTRIBUTE}]');if(r)r.removeAttribute('${TAPPED_ATTRIBUTE}');t.setAttribute('${TAPPED_ATTRIBUTE}','')},true);
requestAnimationFrame(function(){drawn=true});
read(function(){requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,200)})}
})()</script>`

/**
 * `everyPage`: modules that every page loads right after the app mounts (named as the app
 * imports them), which the document asks for too when it opens on a page.
 */
export function firstFrame(options: { entry: string; home: string; everyPage: string[] }): Plugin[] {
  let config: ResolvedConfig
  let launch = ''
  const apply: Plugin['apply'] = (_config, env) => env.command === 'build' && !process.env[RENDERING]
  return [
    {
      name: 'halvo-first-frame',
      apply,
      configResolved(resolved) {
        config = resolved
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          const found = html.match(MARKUP)
          if (!found) throw new Error('first frame: the launch screen markup was not found in index.html')
          launch = `<div id="launch">${found[1]}</div>`
          const frame = await render(config, options.entry)
          return html.replace(MARKUP, `<div id="app">${frame}</div>`)
        },
      },
    },
    {
      name: 'halvo-first-frame-start',
      apply,
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const entry = html.match(ENTRY_SCRIPT)
          if (!entry) throw new Error('first frame: the entry script was not found in the built document')
          if (!ctx.bundle) throw new Error('first frame: the built files are not known')
          const modules = Object.fromEntries(
            Object.entries(routeImports(readFileSync(`${config.root}/src/pages.ts`, 'utf8'))).map(([name, names]) => [
              name,
              [...names, ...options.everyPage].map((n) => resolveModule(config.root, n)),
            ]),
          )
          const folder = `${config.base}${config.build.assetsDir}/`
          const compact = compactRouteFiles(routeFiles(ctx.bundle, ROUTE, modules), folder)
          const settings = readSettings(config.env)
          // the map pages fetch the map engine with their own code: its file marks them
          const mapEngine = chunkOf(ctx.bundle, resolveModule(config.root, '@/platform/views/mapEngine')).fileName
          const pages: RoutePages = {
            folder,
            ...compact,
            map: compact.files.indexOf(`/${mapEngine}`.slice(folder.length)),
            tiles: [...new Set(tileOrigins(settings.mapTileUrl, settings.mapTileSubdomains))],
          }
          return html
            .replace(ENTRY_SCRIPT, `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
            .replace('<div id="app">', `${startScript(options.home, launch, entry[1], pages)}\n    <div id="app">`)
        },
      },
    },
  ]
}

async function render(config: ResolvedConfig, entry: string): Promise<string> {
  process.env[RENDERING] = '1'
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  // the app's modules log as they load; in the build that is noise
  const quiet = { log: console.log, info: console.info, warn: console.warn }
  console.log = console.info = console.warn = () => undefined
  try {
    const mod = (await server.ssrLoadModule(entry)) as { renderFirstFrame: () => Promise<string> }
    return await mod.renderFirstFrame()
  } finally {
    Object.assign(console, quiet)
    await server.close()
    delete process.env[RENDERING]
  }
}
