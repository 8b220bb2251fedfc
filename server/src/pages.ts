// The live player and timing pages: self-contained HTML (no external assets) whose inline script
// re-fetches the figures every few seconds. Fragment members `selected` and `color` pick out one
// athlete and set the accent colour; both are checked before use. The page speaks the language
// the app asks for (`lang` in the query or the fragment), else the browser's. The app's web view
// names itself "CorvaloApp/<version>" in the user agent, its browser twin in the frame's name.
import type { EventDef } from './seed.ts';
import { escapeHtml } from './validation.ts';

/**
 * Builds the HTML of the two spectator pages on the server and leaves the figures to the browser.
 * playerPage and timingPage each assemble a body and a draw function, and page wraps them with the
 * style, the texts of every language and the shared script. In the browser, loop sets the accent
 * colour, translates the marked elements, fetches the JSON and hands it to the draw function, then
 * repeats on a timer. The element ids, data attributes and class names written in the markup are
 * looked up by the scripts and the style, so they have to change together.
 */
export const REFRESH_MS = 5000;

/**
 * With default-src at 'none', anything not listed is blocked, so each kind of resource the pages
 * use needs its own entry. The inline allowances are needed because style and script sit in the
 * document itself, and connect-src 'self' is what lets loop fetch the JSON from the same origin.
 */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:";

/** Who may show the pages in a frame: the app's web build, served from this machine. */
export const LOCAL_FRAME_ANCESTORS: readonly string[] = [
  "'self'",
  'http://localhost:*',
  'http://127.0.0.1:*',
];

const FRAME_SOURCE = /^('self'|https?:\/\/[A-Za-z0-9.-]+(:(\d+|\*))?)$/;

/** The pages' policy, framing allowed to the given origins only (malformed ones are dropped). */
export function pageSecurityPolicy(frameAncestors: readonly string[] = LOCAL_FRAME_ANCESTORS) {
  // Filtering drops single entries and keeps the rest, so one malformed origin does not cost the
  // others their access.
  const sources = frameAncestors.filter((source) => FRAME_SOURCE.test(source));
  // The directive is written out every time because frame-ancestors does not fall back to
  // default-src. An empty list, or one where no entry passes the pattern, ends as 'none', which
  // forbids framing altogether, even by the same origin.
  return `${PAGE_SECURITY_POLICY}; frame-ancestors ${sources.length > 0 ? sources.join(' ') : "'none'"}`;
}

/**
 * The codes have to be two lower-case letters, since pageLanguage compares them with the first two
 * characters of the tag in lower case. The browser script does not see this list; it looks the
 * code up among the keys of PAGE_TEXTS, which the type keeps in step with it.
 */
export const PAGE_LANGUAGES = ['en', 'de', 'es', 'fr'] as const;
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/** A language tag as a client may send it: "de", "de-DE", "pt_BR". */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{1,8})*$/;

/**
 * The reference set of texts. "%s" marks where the script's text() puts its value, and only the
 * first one is replaced, so a text can carry one value at most. Some keys do double duty: "live"
 * and "ranks" are also the page kinds, and "finished", "onCourse" and "notStarted" are also CSS
 * classes in STYLE, so renaming one of these means changing it there as well.
 */
const english = {
  live: 'Live',
  ranks: 'Leaderboard',
  loading: 'Loading…',
  updated: 'Updated %s',
  connectionLost: 'Connection lost, retrying',
  map: 'Course and athletes',
  noCourse: 'No course yet',
  athletes: 'Athletes',
  noPosition: 'No position yet',
  tapHint: 'Tap a dot or a name to show it on the map.',
  rank: 'Rank',
  athlete: 'Athlete',
  distance: 'Distance',
  time: 'Time',
  startNumber: 'No. %s',
  course: 'Course %s',
  finished: 'Finished',
  onCourse: 'On course',
  notStarted: 'Not started',
  noResults: 'No results yet. They appear here as soon as the first athletes are on the course.',
};

/**
 * Derived from the English object, so a key added there fails type checking until every other
 * language has it, and a misspelt key in pageText is caught the same way.
 */
export type PageTextKey = keyof typeof english;

/** Every text the pages show, per language. */
export const PAGE_TEXTS: Record<PageLanguage, Record<PageTextKey, string>> = {
  en: english,
  de: {
    live: 'Live',
    ranks: 'Rangliste',
    loading: 'Wird geladen…',
    updated: 'Aktualisiert um %s',
    connectionLost: 'Verbindung unterbrochen, neuer Versuch läuft',
    map: 'Strecke und Athleten',
    noCourse: 'Noch keine Strecke',
    athletes: 'Athleten',
    noPosition: 'Noch keine Position',
    tapHint: 'Tippe auf einen Punkt oder Namen, um ihn auf der Karte zu zeigen.',
    rank: 'Platz',
    athlete: 'Athlet',
    distance: 'Distanz',
    time: 'Zeit',
    startNumber: 'Nr. %s',
    course: 'Strecke %s',
    finished: 'Im Ziel',
    onCourse: 'Unterwegs',
    notStarted: 'Nicht gestartet',
    noResults:
      'Noch keine Ergebnisse. Sie erscheinen hier, sobald die ersten Athleten unterwegs sind.',
  },
  es: {
    live: 'En directo',
    ranks: 'Clasificación',
    loading: 'Cargando…',
    updated: 'Actualizado a las %s',
    connectionLost: 'Conexión perdida, reintentando',
    map: 'Recorrido y atletas',
    noCourse: 'Todavía no hay recorrido',
    athletes: 'Atletas',
    noPosition: 'Todavía sin posición',
    tapHint: 'Toca un punto o un nombre para verlo en el mapa.',
    rank: 'Puesto',
    athlete: 'Atleta',
    distance: 'Distancia',
    time: 'Tiempo',
    startNumber: 'N.º %s',
    course: 'Recorrido %s',
    finished: 'En meta',
    onCourse: 'En carrera',
    notStarted: 'Sin salir',
    noResults:
      'Todavía no hay resultados. Aparecerán aquí en cuanto los primeros atletas estén en carrera.',
  },
  fr: {
    live: 'En direct',
    ranks: 'Classement',
    loading: 'Chargement…',
    updated: 'Mis à jour à %s',
    connectionLost: 'Connexion perdue, nouvel essai en cours',
    map: 'Parcours et athlètes',
    noCourse: 'Pas encore de parcours',
    athletes: 'Athlètes',
    noPosition: 'Pas encore de position',
    tapHint: 'Touchez un point ou un nom pour le voir sur la carte.',
    rank: 'Rang',
    athlete: 'Athlète',
    distance: 'Distance',
    time: 'Temps',
    startNumber: 'N° %s',
    course: 'Parcours %s',
    finished: 'Arrivé',
    onCourse: 'En course',
    notStarted: 'Pas parti',
    noResults:
      'Pas encore de résultats. Ils apparaîtront ici dès que les premiers athlètes seront en course.',
  },
};

/** The page's language for a `lang` query member: one of ours, else none. */
export function pageLanguage(tag: string | undefined): PageLanguage | undefined {
  // Only the primary language counts: "de-AT" and "DE" both give "de". A missing tag gives
  // undefined, which equals none of the codes.
  const code = tag?.slice(0, 2).toLowerCase();
  // The whole tag is tested, not just its start: "de;x" begins with a known code but is no
  // language tag, so it yields undefined. The same goes for "pt_BR", which is well formed but has
  // no texts here.
  return PAGE_LANGUAGES.find((language) => language === code && LANGUAGE_TAG.test(tag ?? ''));
}

/** JSON that can sit inside a script element: "<" never ends the element. */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');

/**
 * The accent variables are set on the root element by loop; the fallback #36739a repeats the
 * default in fragment() and shows until the script has run. Fixed table layout makes the col
 * widths binding, so a long name is cut with an ellipsis instead of pushing the figures off a
 * narrow screen, and min-width 0 lets .who shrink below its name for the same reason. The label
 * font sizes affect placement too, because drawPlayer measures each label with its class applied.
 * The white label outline is painted beneath the letters, which keeps them readable over the
 * course line.
 */
const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2933; background: #f2f4f6; }
header { padding: 12px 16px; background: var(--accent, #36739a); color: var(--on-accent, #fff); }
h1 { margin: 0; font-size: 18px; font-weight: 700; }
.place { font-size: 14px; }
#status { display: block; font-size: 13px; margin-top: 2px; }
body.embed header { padding: 6px 16px; }
body.embed #status { margin: 0; }
#mapwrap { position: relative; height: 58vh; min-height: 240px; background: #e4ecef; }
#map { display: block; width: 100%; height: 100%; }
#map .label { font-size: 13px; font-weight: 600; fill: #1f2933; paint-order: stroke; stroke: #fff; stroke-width: 4px; stroke-linejoin: round; }
#map .label.picked { font-size: 15px; font-weight: 700; }
#map .dot { cursor: pointer; }
.section { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; margin: 0; padding: 14px 16px 6px; font-size: 13px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; color: #52606d; }
.hint { margin: 0; padding: 0 16px 8px; font-size: 13px; color: #52606d; }
ol.athletes { list-style: none; margin: 0; padding: 0 12px 16px; }
.athletes li { margin: 0 0 8px; border-radius: 10px; background: #fff; box-shadow: 0 1px 2px rgba(15, 30, 45, 0.12); }
.athletes li.selected { box-shadow: inset 4px 0 0 var(--accent, #36739a), 0 1px 2px rgba(15, 30, 45, 0.12); background: #fffbea; }
.athletes li.focused { outline: 2px solid var(--accent, #36739a); }
.athletes button { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 56px; padding: 8px 12px; border: 0; background: none; color: inherit; font: inherit; text-align: left; cursor: pointer; }
.athletes button:focus-visible { outline: 3px solid var(--accent, #36739a); outline-offset: 2px; border-radius: 10px; }
.badge { flex: none; display: inline-flex; align-items: center; justify-content: center; min-width: 34px; height: 34px; padding: 0 6px; border-radius: 17px; background: #e1e7ec; color: #1f2933; font-weight: 700; font-variant-numeric: tabular-nums; }
li.selected .badge { background: var(--accent, #36739a); color: var(--on-accent, #fff); }
.who { flex: 1; min-width: 0; }
.who .name { display: block; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.meta { display: block; font-size: 13px; color: #52606d; }
table { width: 100%; table-layout: fixed; border-collapse: collapse; background: #fff; }
col.rank { width: 52px; } col.distance { width: 84px; } col.time { width: 80px; }
th { padding: 10px 8px; font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.03em; color: #52606d; text-align: left; border-bottom: 2px solid #d9e0e6; }
td { padding: 10px 8px; border-bottom: 1px solid #e4e9ed; vertical-align: middle; }
th.num, td.num { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
td.rank { text-align: center; font-weight: 700; }
td.who .name { display: block; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
tr.selected td { background: #fffbea; font-weight: 700; }
tr.selected td:first-child { box-shadow: inset 4px 0 0 var(--accent, #36739a); }
.state { display: table; margin-top: 3px; padding: 0 6px; border-radius: 8px; font-size: 12px; font-weight: 600; }
.state.finished { background: #e3f3e4; color: #1b5e20; }
.state.onCourse { background: #e3eef8; color: #1a4f7a; }
.state.notStarted { background: #eceff1; color: #455a64; }
.empty { margin: 0; padding: 24px 16px; text-align: center; color: #52606d; background: #fff; }
.empty[hidden] { display: none; }
`;

// Shared by both pages: language, fragment reading and the refresh loop.
export const COMMON_SCRIPT = `
function fragment() {
  var params = new URLSearchParams(location.hash.replace(/^#/, ''));
  var selected = params.get('selected');
  var color = params.get('color');
  return {
    selected: selected && /^[0-9a-f]{24}$/.test(selected) ? selected : null,
    color: color && /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(color) ? '#' + color.replace('#', '') : '#36739a'
  };
}
function language() {
  var wanted = [
    new URLSearchParams(location.hash.replace(/^#/, '')).get('lang'),
    new URLSearchParams(location.search).get('lang')
  ].concat(navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language]);
  for (var i = 0; i < wanted.length; i++) {
    var found = /^([A-Za-z]{2})(?:[-_]|$)/.exec(wanted[i] || '');
    if (found && TEXTS[found[1].toLowerCase()]) return found[1].toLowerCase();
  }
  return 'en';
}
function text(key, value) {
  var template = TEXTS[language()][key];
  return value === undefined ? template : template.replace('%s', value);
}
var status = { key: 'loading', value: undefined };
function showStatus(key, value) {
  status = { key: key, value: value };
  document.getElementById('status').textContent = text(key, value);
}
function translate() {
  document.documentElement.lang = language();
  showStatus(status.key, status.value);
  document.title = document.title.replace(/ - [^-]*$/, ' - ' + text(PAGE_KIND));
  var nodes = document.querySelectorAll('[data-text]');
  for (var i = 0; i < nodes.length; i++) nodes[i].textContent = text(nodes[i].getAttribute('data-text'));
  nodes = document.querySelectorAll('[data-label]');
  for (var j = 0; j < nodes.length; j++) nodes[j].setAttribute('aria-label', text(nodes[j].getAttribute('data-label')));
}
function kilometres(metres) {
  return (metres / 1000).toLocaleString(language(), { minimumFractionDigits: 2, maximumFractionDigits: 2 }) + ' km';
}
// Black or white, whichever reads better on the accent colour.
function readableOn(color) {
  var hex = color.replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, '$&$&');
  var channels = [0, 2, 4].map(function (i) {
    var c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  });
  var luminance = 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? '#ffffff' : '#111111';
}
function element(name, attributes, text, svg) {
  var node = svg ? document.createElementNS('http://www.w3.org/2000/svg', name) : document.createElement(name);
  for (var key in attributes) node.setAttribute(key, String(attributes[key]));
  if (text !== undefined) node.textContent = String(text);
  return node;
}
function appName() {
  var found = /CorvaloApp\\/[^\\s]*/.exec(navigator.userAgent + ' ' + window.name);
  return found ? found[0] : null;
}
function loop(url, draw) {
  var app = appName();
  if (app) document.documentElement.setAttribute('data-app', app);
  var last = null;
  function paint() {
    var accent = fragment().color;
    document.documentElement.style.setProperty('--accent', accent);
    document.documentElement.style.setProperty('--on-accent', readableOn(accent));
    translate();
    if (last) draw(last, fragment());
  }
  function refresh() {
    paint();
    fetch(url, { cache: 'no-store' })
      .then(function (r) { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); })
      .then(function (data) {
        last = data;
        draw(data, fragment());
        showStatus('updated', new Date().toLocaleTimeString(language()));
      })
      .catch(function () { showStatus('connectionLost'); });
  }
  refresh();
  setInterval(refresh, REFRESH_MS);
  window.addEventListener('hashchange', refresh);
  window.addEventListener('resize', paint);
  return paint;
}
`;

/**
 * Label placement for the map: each label takes the first of a few spots around its dot that
 * overlaps no label placed before it, no dot and no edge; a label with no free spot is left out
 * (its dot shows it when tapped). Items come in order of priority.
 */
export const LABEL_SCRIPT = `
function placeLabels(items, bounds) {
  var boxes = [];
  var dots = items.map(function (item) {
    return { x0: item.x - item.r, y0: item.y - item.r, x1: item.x + item.r, y1: item.y + item.r };
  });
  function overlaps(a, b) { return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1; }
  return items.map(function (item, index) {
    var gap = item.r + 4, w = item.width, h = item.height;
    var spots = [
      [item.x + gap, item.y - h / 2], [item.x - gap - w, item.y - h / 2],
      [item.x - w / 2, item.y - gap - h], [item.x - w / 2, item.y + gap],
      [item.x + gap, item.y - gap - h], [item.x + gap, item.y + gap],
      [item.x - gap - w, item.y - gap - h], [item.x - gap - w, item.y + gap]
    ];
    for (var s = 0; s < spots.length; s++) {
      var box = { x0: spots[s][0], y0: spots[s][1], x1: spots[s][0] + w, y1: spots[s][1] + h };
      if (box.x0 < bounds.x0 || box.y0 < bounds.y0 || box.x1 > bounds.x1 || box.y1 > bounds.y1) continue;
      if (boxes.some(function (other) { return overlaps(box, other); })) continue;
      if (dots.some(function (dot, d) { return d !== index && overlaps(box, dot); })) continue;
      boxes.push(box);
      return box;
    }
    return null;
  });
}
`;

/**
 * drawPlayer fits course and athletes into the SVG. Longitudes are multiplied by the cosine of the
 * middle latitude (0.5 at 60 degrees) so that shapes keep their proportions, and the smaller of
 * the two axis scales is used so both directions fit within the 28 pixel margin. A span of zero,
 * as with a single point, is replaced by 0.001 to avoid dividing by zero. y is subtracted from the
 * height because SVG counts downwards. The legend is drawn before the early return, so names
 * appear even without a course. Labels must be in the SVG while getBBox measures them.
 */
const PLAYER_SCRIPT = `
var focused = null;
var repaint = function () {};
function focusOn(id) {
  focused = focused === id ? null : id;
  repaint();
}
function byRank(a, b) { return (a.rank > 0 ? a.rank : 1e9) - (b.rank > 0 ? b.rank : 1e9); }
function drawPlayer(data, options) {
  var svg = document.getElementById('map');
  while (svg.firstChild) svg.removeChild(svg.firstChild);
  var size = svg.getBoundingClientRect();
  var width = Math.max(size.width, 200), height = Math.max(size.height, 200);
  svg.setAttribute('viewBox', '0 0 ' + width + ' ' + height);
  var all = data.course.slice();
  data.athletes.forEach(function (a) { if (a.position) all.push([a.position.latitude, a.position.longitude]); });
  drawLegend(data, options);
  if (all.length === 0) {
    svg.appendChild(element('text', { x: 16, y: 32, class: 'label' }, text('noCourse'), true));
    return;
  }
  var lats = all.map(function (p) { return p[0]; }), lons = all.map(function (p) { return p[1]; });
  var minLat = Math.min.apply(null, lats), maxLat = Math.max.apply(null, lats);
  var minLon = Math.min.apply(null, lons), maxLon = Math.max.apply(null, lons);
  var k = Math.cos(((minLat + maxLat) / 2) * Math.PI / 180);
  var pad = 28;
  var scale = Math.min((width - 2 * pad) / (((maxLon - minLon) * k) || 0.001), (height - 2 * pad) / ((maxLat - minLat) || 0.001));
  var offX = (width - (maxLon - minLon) * k * scale) / 2, offY = (height - (maxLat - minLat) * scale) / 2;
  function xy(lat, lon) { return [offX + (lon - minLon) * k * scale, height - offY - (lat - minLat) * scale]; }
  svg.appendChild(element('polyline', {
    points: data.course.map(function (p) { return xy(p[0], p[1]).join(','); }).join(' '),
    fill: 'none', stroke: '#8a9aa8', 'stroke-width': 6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round'
  }, undefined, true));
  if (data.course.length > 1) {
    var start = xy(data.course[0][0], data.course[0][1]);
    var finish = xy(data.course[data.course.length - 1][0], data.course[data.course.length - 1][1]);
    svg.appendChild(element('circle', { cx: start[0], cy: start[1], r: 6, fill: '#2e7d32', stroke: '#fff', 'stroke-width': 2 }, undefined, true));
    svg.appendChild(element('rect', { x: finish[0] - 6, y: finish[1] - 6, width: 12, height: 12, fill: '#1f2933', stroke: '#fff', 'stroke-width': 2 }, undefined, true));
  }
  // The picked-out athlete first, then the tapped one, then by rank: the first get their labels.
  function priority(a) { return a.id === options.selected ? 0 : a.id === focused ? 1 : 2; }
  var shown = data.athletes.filter(function (a) { return a.position; }).sort(function (a, b) {
    return priority(a) - priority(b) || byRank(a, b);
  });
  var items = shown.map(function (a) {
    var p = xy(a.position.latitude, a.position.longitude);
    var picked = a.id === options.selected || a.id === focused;
    var label = element('text', { class: picked ? 'label picked' : 'label' }, a.name, true);
    svg.appendChild(label);
    var box = label.getBBox();
    svg.removeChild(label);
    return { athlete: a, x: p[0], y: p[1], r: picked ? 10 : 7, width: box.width, height: box.height, label: label };
  });
  var spots = placeLabels(items, { x0: 2, y0: 2, x1: width - 2, y1: height - 2 });
  // Drawn in reverse, so that the first (the picked-out athlete) ends on top.
  for (var i = items.length - 1; i >= 0; i--) {
    var item = items[i], a = item.athlete;
    var dot = element('circle', {
      class: 'dot', cx: item.x, cy: item.y, r: item.r,
      fill: a.id === options.selected ? options.color : a.id === focused ? '#1f2933' : '#546e7a',
      stroke: '#fff', 'stroke-width': 3, 'data-starter': a.id
    }, undefined, true);
    dot.appendChild(element('title', {}, a.startNumber + ' ' + a.name, true));
    dot.addEventListener('click', focusOn.bind(null, a.id));
    svg.appendChild(dot);
  }
  items.forEach(function (item, index) {
    var spot = spots[index];
    if (!spot) return;
    item.label.setAttribute('x', spot.x0);
    item.label.setAttribute('y', spot.y1 - item.height * 0.22);
    item.label.setAttribute('data-starter', item.athlete.id);
    svg.appendChild(item.label);
  });
}
function drawLegend(data, options) {
  var legend = document.getElementById('legend');
  while (legend.firstChild) legend.removeChild(legend.firstChild);
  data.athletes.slice().sort(byRank).forEach(function (a) {
    var picked = a.id === options.selected;
    var classes = (picked ? 'selected' : '') + (a.id === focused ? ' focused' : '');
    var item = element('li', classes ? { class: classes.trim(), 'data-starter': a.id } : { 'data-starter': a.id });
    if (picked) item.style.color = options.color;
    var button = element('button', { type: 'button', 'aria-pressed': a.id === focused });
    button.appendChild(element('span', { class: 'badge' }, a.rank > 0 ? a.rank : '–'));
    var who = element('span', { class: 'who' });
    who.appendChild(element('span', { class: 'name' }, a.name + ' (' + a.startNumber + ')'));
    who.appendChild(element('span', { class: 'meta' }, a.position ? kilometres(a.progress) : text('noPosition')));
    button.appendChild(who);
    button.addEventListener('click', focusOn.bind(null, a.id));
    item.appendChild(button);
    legend.appendChild(item);
  });
}
`;

/**
 * The table is emptied and rebuilt on each draw, with rows in the order the data brings them;
 * nothing is sorted here. duration cuts off fractions of a second and lets the hours grow past 24:
 * 3725900 ms becomes 3725 s, so 1 hour, 62 % 60 = 2 minutes and 5 seconds, shown as 1:02:05. The
 * state is tested in order: finished wins, then a rank above 0 means on course, and anything else
 * counts as not started. Names go in through textContent, so markup in them is shown as text.
 */
const TIMING_SCRIPT = `
function duration(ms) {
  var s = Math.floor(ms / 1000), h = Math.floor(s / 3600), m = Math.floor(s / 60) % 60;
  return h + ':' + String(m).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}
function drawTiming(data, options) {
  var body = document.getElementById('ranks');
  while (body.firstChild) body.removeChild(body.firstChild);
  document.getElementById('course').textContent = text('course', kilometres(data.length));
  document.getElementById('empty').hidden = data.starters.length > 0;
  data.starters.forEach(function (s) {
    var row = element('tr', s.id === options.selected ? { class: 'selected', 'data-starter': s.id } : { 'data-starter': s.id });
    if (s.id === options.selected) row.style.color = options.color;
    row.appendChild(element('td', { class: 'rank' }, s.rank > 0 ? s.rank : '–'));
    var who = element('td', { class: 'who' });
    who.appendChild(element('span', { class: 'name' }, s.name));
    var meta = element('span', { class: 'meta' }, text('startNumber', s.startNumber));
    var state = s.finished ? 'finished' : s.rank > 0 ? 'onCourse' : 'notStarted';
    meta.appendChild(element('span', { class: 'state ' + state }, text(state)));
    who.appendChild(meta);
    row.appendChild(who);
    row.appendChild(element('td', { class: 'num' }, kilometres(s.progress)));
    row.appendChild(element('td', { class: 'num' }, duration(s.currentDuration)));
    body.appendChild(row);
  });
}
`;

/**
 * What differs between the two pages. page() escapes the title itself but inserts body, script and
 * bodyClass exactly as given, so whoever fills them in has to escape event data first, as header
 * does with escapeHtml and the page functions do with scriptJson.
 */
interface PageParts {
  /**
   * Used as a text key as well: it picks the title's ending here and, as PAGE_KIND, again in
   * translate(). A new kind therefore needs a text of the same name.
   */
  kind: 'live' | 'ranks';
  event: EventDef;
  /**
   * Language of the markup as sent. The script works out its own choice on the first paint and may
   * replace the texts.
   */
  language: PageLanguage;
  body: string;
  /**
   * Runs after COMMON_SCRIPT in the same script element, so loop, element, text and kilometres are
   * at hand.
   */
  script: string;
  /**
   * An empty string counts as absent, and the body element then gets no class attribute.
   */
  bodyClass?: string;
}

/**
 * The script element comes last in the body because loop starts at once and looks up elements by
 * id, which must exist by then. Within it, REFRESH_MS, PAGE_KIND and TEXTS are assigned before the
 * code that reads them. The texts of all languages are sent, since only the browser knows its own
 * preferences and the fragment never reaches the server.
 */
function page({ kind, event, language, body, script, bodyClass }: PageParts): string {
  const texts = PAGE_TEXTS[language];
  // The " - " in the title is a contract with translate(), which replaces everything from the last
  // one on: "City Run - Live" turns into "City Run - En directo". Page names in PAGE_TEXTS must
  // therefore stay free of hyphens, or the pattern would no longer match the ending.
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${event.name} - ${texts[kind]}`)}</title>
<style>${STYLE}</style>
</head>
<body${bodyClass ? ` class="${bodyClass}"` : ''}>
${body}
<script>
var REFRESH_MS = ${REFRESH_MS};
var PAGE_KIND = ${scriptJson(kind)};
var TEXTS = ${scriptJson(PAGE_TEXTS)};
${COMMON_SCRIPT}
${script}
</script>
</body>
</html>
`;
}

/** A text of the page, marked so that the script can put it into the page's language. */
const pageText = (
  language: PageLanguage,
  key: PageTextKey,
  tag = 'span',
  attributes = '',
): string =>
  `<${tag}${attributes} data-text="${key}">${escapeHtml(PAGE_TEXTS[language][key])}</${tag}>`;

/**
 * Shows the loading text until the script takes over. Each page needs exactly one element with
 * this id: showStatus uses it without a null check, so a header without it would make the first
 * paint throw before anything is fetched.
 */
const statusLine = (language: PageLanguage): string =>
  `<span id="status">${escapeHtml(PAGE_TEXTS[language].loading)}</span>`;

/**
 * Name and location come from the event and carry no data-text mark, so translate() leaves them as
 * they are.
 */
const header = (event: EventDef, language: PageLanguage): string =>
  `<header><h1>${escapeHtml(event.name)}</h1><div class="place">${escapeHtml(event.location)}</div>${statusLine(language)}</header>`;

// Embedded in a screen that already names the event: only the status line stays.
const embeddedHeader = (language: PageLanguage): string =>
  `<header>${statusLine(language)}</header>`;

/**
 * The value may be passed on as received, since pageLanguage checks it. It decides only the markup
 * sent; the script reads `lang` again from the page's own address, fragment before query, and then
 * asks the browser.
 */
export interface PageOptions {
  /** The language the app asks for; without it, or for one the pages lack, the browser's. */
  lang?: string;
}

/**
 * English is only the starting point. For "pt-BR" the markup is sent in English, and a browser set
 * to "fr-CA" switches it to French on the first paint.
 */
const chosen = (options: PageOptions): PageLanguage => pageLanguage(options.lang) ?? 'en';

export function playerPage(event: EventDef, options: PageOptions = {}): string {
  // A path without a host, so the request goes to the origin that served the page, as connect-src
  // 'self' demands.
  const data = `/api/data/v1/${event.id}/positions`;
  const language = chosen(options);
  // loop has to be called after PLAYER_SCRIPT, whose own assignment would otherwise put the empty
  // function back into repaint. What loop returns is its paint function, so a tap on a dot or name
  // redraws the last figures at once without another request. drawPlayer also relies on
  // placeLabels from LABEL_SCRIPT. The map's data-label lets translate() renew its aria-label.
  return page({
    kind: 'live',
    event,
    language,
    body: `${header(event, language)}
<main>
<div id="mapwrap"><svg id="map" role="img" aria-label="${escapeHtml(PAGE_TEXTS[language].map)}" data-label="map"></svg></div>
${pageText(language, 'athletes', 'h2', ' class="section"')}
${pageText(language, 'tapHint', 'p', ' class="hint"')}
<ol id="legend" class="athletes"></ol>
</main>`,
    script: `${LABEL_SCRIPT}\n${PLAYER_SCRIPT}\nrepaint = loop(${scriptJson(data)}, drawPlayer);`,
  });
}

/**
 * With embed set, the header shrinks to the status line and the body gets the "embed" class, which
 * reduces the header's padding. The table and its script are the same either way.
 */
export function timingPage(
  event: EventDef,
  options: PageOptions & { embed?: boolean } = {},
): string {
  const data = `/api/data/v1/${event.id}/ranks`;
  const language = chosen(options);
  // pageText places the attributes directly behind the tag name, so the string has to begin with a
  // space, and it does with or without a class. th('time', 'num') gives a th with class "num",
  // scope "col" and data-text "time"; the class right-aligns the heading like the figures below
  // it.
  const th = (key: PageTextKey, className = '') =>
    pageText(language, key, 'th', `${className ? ` class="${className}"` : ''} scope="col"`);
  // The "no results" paragraph starts hidden so that it does not show while the first request is
  // under way; drawTiming then shows it only for an empty starter list. The four col elements
  // match the four cells drawTiming adds per row, in the same order. loop's return value is not
  // kept, because nothing on this page is redrawn by a tap.
  return page({
    kind: 'ranks',
    event,
    language,
    body: `${options.embed ? embeddedHeader(language) : header(event, language)}
<main>
<p class="section"><span data-text="ranks">${escapeHtml(PAGE_TEXTS[language].ranks)}</span><span id="course"></span></p>
<table>
<colgroup><col class="rank"><col><col class="distance"><col class="time"></colgroup>
<thead><tr>${th('rank')}${th('athlete')}${th('distance', 'num')}${th('time', 'num')}</tr></thead>
<tbody id="ranks"></tbody>
</table>
${pageText(language, 'noResults', 'p', ' id="empty" class="empty" hidden')}
</main>`,
    script: `${TIMING_SCRIPT}\nloop(${scriptJson(data)}, drawTiming);`,
    bodyClass: options.embed ? 'embed' : '',
  });
}
