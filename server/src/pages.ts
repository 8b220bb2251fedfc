// The live player and timing pages: self-contained HTML (no external assets) whose inline script
// re-fetches the figures every few seconds. Fragment members `selected` and `color` pick out one
// athlete and set the accent colour; both are checked before use. The app's web view names
// itself "CorvaloApp/<version>" in the user agent, its browser twin in the frame's name.
import type { EventDef } from './seed.ts';
import { escapeHtml } from './validation.ts';

export const REFRESH_MS = 5000;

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
  const sources = frameAncestors.filter((source) => FRAME_SOURCE.test(source));
  return `${PAGE_SECURITY_POLICY}; frame-ancestors ${sources.length > 0 ? sources.join(' ') : "'none'"}`;
}

/** JSON that can sit inside a script element: "<" never ends the element. */
const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');

const STYLE = `
body { margin: 0; font: 15px/1.4 system-ui, sans-serif; color: #222; background: #f6f7f8; }
header { padding: 10px 14px; background: var(--accent, #36739a); color: #fff; }
h1 { margin: 0; font-size: 17px; }
#status { font-size: 12px; opacity: 0.85; }
svg { display: block; width: 100%; height: 70vh; background: #e8eef1; }
table { width: 100%; border-collapse: collapse; background: #fff; }
th, td { padding: 6px 10px; border-bottom: 1px solid #ddd; text-align: left; }
tr.selected, li.selected { background: #fff3c4; font-weight: 600; }
body.embed header { padding: 4px 14px; }
td.num { text-align: right; font-variant-numeric: tabular-nums; }
tr.empty td { padding: 24px 14px; text-align: center; color: #555; }
`;

// Shared by both pages: fragment reading and the refresh loop.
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
  function refresh() {
    document.documentElement.style.setProperty('--accent', fragment().color);
    fetch(url, { cache: 'no-store' })
      .then(function (r) { if (!r.ok) throw new Error('HTTP ' + r.status); return r.json(); })
      .then(function (data) {
        draw(data, fragment());
        document.getElementById('status').textContent = 'Updated ' + new Date().toLocaleTimeString();
      })
      .catch(function () { document.getElementById('status').textContent = 'Connection lost, retrying'; });
  }
  refresh();
  setInterval(refresh, REFRESH_MS);
  window.addEventListener('hashchange', refresh);
}
`;

const PLAYER_SCRIPT = `
function drawPlayer(data, options) {
  var svg = document.getElementById('map');
  while (svg.firstChild) svg.removeChild(svg.firstChild);
  var all = data.course.slice();
  data.athletes.forEach(function (a) { if (a.position) all.push([a.position.latitude, a.position.longitude]); });
  if (all.length === 0) { svg.appendChild(element('text', { x: 20, y: 40 }, 'No course yet', true)); return; }
  var lats = all.map(function (p) { return p[0]; }), lons = all.map(function (p) { return p[1]; });
  var minLat = Math.min.apply(null, lats), maxLat = Math.max.apply(null, lats);
  var minLon = Math.min.apply(null, lons), maxLon = Math.max.apply(null, lons);
  var k = Math.cos(((minLat + maxLat) / 2) * Math.PI / 180);
  var span = Math.max((maxLon - minLon) * k, maxLat - minLat) || 0.001;
  function xy(lat, lon) { return [40 + ((lon - minLon) * k / span) * 920, 960 - ((lat - minLat) / span) * 920]; }
  svg.appendChild(element('polyline', {
    points: data.course.map(function (p) { return xy(p[0], p[1]).join(','); }).join(' '),
    fill: 'none', stroke: '#7a8a99', 'stroke-width': 8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round'
  }, undefined, true));
  var legend = document.getElementById('legend');
  while (legend.firstChild) legend.removeChild(legend.firstChild);
  var selectedLast = data.athletes.slice().sort(function (a, b) {
    return (a.id === options.selected) - (b.id === options.selected);
  });
  selectedLast.forEach(function (a) {
    if (!a.position) return;
    var picked = a.id === options.selected;
    var p = xy(a.position.latitude, a.position.longitude);
    var dot = element('circle', {
      cx: p[0], cy: p[1], r: picked ? 18 : 11, fill: picked ? options.color : '#555',
      stroke: '#fff', 'stroke-width': 3, 'data-starter': a.id
    }, undefined, true);
    dot.appendChild(element('title', {}, a.startNumber + ' ' + a.name, true));
    svg.appendChild(dot);
    svg.appendChild(element('text', { x: p[0] + 16, y: p[1] - 14, 'font-size': picked ? 30 : 22, 'font-weight': picked ? 700 : 400 }, a.name, true));
  });
  data.athletes.slice().sort(function (a, b) {
    return (a.rank > 0 ? a.rank : 1e9) - (b.rank > 0 ? b.rank : 1e9);
  }).forEach(function (a) {
    var picked = a.id === options.selected;
    var item = element('li', picked ? { class: 'selected' } : {}, (a.rank > 0 ? a.rank + '. ' : '') + a.name + ' (' + a.startNumber + ')' + (a.position ? '' : ' - no position yet'));
    if (picked) item.style.color = options.color;
    legend.appendChild(item);
  });
}
`;

const TIMING_SCRIPT = `
function duration(ms) {
  var s = Math.floor(ms / 1000), h = Math.floor(s / 3600), m = Math.floor(s / 60) % 60;
  return h + ':' + String(m).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}
function drawTiming(data, options) {
  var body = document.getElementById('ranks');
  while (body.firstChild) body.removeChild(body.firstChild);
  data.starters.forEach(function (s) {
    var row = element('tr', s.id === options.selected ? { class: 'selected', 'data-starter': s.id } : { 'data-starter': s.id });
    if (s.id === options.selected) row.style.color = options.color;
    row.appendChild(element('td', { class: 'num' }, s.rank > 0 ? s.rank : '-'));
    row.appendChild(element('td', {}, s.startNumber));
    row.appendChild(element('td', {}, s.name));
    row.appendChild(element('td', { class: 'num' }, (s.progress / 1000).toFixed(2) + ' / ' + (data.length / 1000).toFixed(2) + ' km'));
    row.appendChild(element('td', { class: 'num' }, duration(s.currentDuration)));
    row.appendChild(element('td', {}, s.finished ? 'Finished' : s.rank > 0 ? 'On course' : 'Not started'));
    body.appendChild(row);
  });
  // Bare column headers look like a broken page: say that there is nothing yet.
  if (data.starters.length === 0) {
    var empty = element('tr', { class: 'empty' });
    empty.appendChild(element('td', { colspan: 6 }, 'No results yet'));
    body.appendChild(empty);
  }
}
`;

function page(title: string, body: string, script: string, bodyClass = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body${bodyClass ? ` class="${bodyClass}"` : ''}>
${body}
<script>
var REFRESH_MS = ${REFRESH_MS};
${COMMON_SCRIPT}
${script}
</script>
</body>
</html>
`;
}

const header = (event: EventDef): string =>
  `<header><h1>${escapeHtml(event.name)}</h1><div>${escapeHtml(event.location)}</div><span id="status">Loading</span></header>`;

// Embedded in a screen that already names the event: only the status line stays.
const embeddedHeader = '<header><span id="status">Loading</span></header>';

export function playerPage(event: EventDef): string {
  const data = `/api/data/v1/${event.id}/positions`;
  return page(
    `${event.name} - Live`,
    `${header(event)}
<svg id="map" viewBox="0 0 1000 1000" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Course and athletes"></svg>
<ul id="legend"></ul>`,
    `${PLAYER_SCRIPT}\nloop(${scriptJson(data)}, drawPlayer);`,
  );
}

export function timingPage(event: EventDef, options: { embed?: boolean } = {}): string {
  const data = `/api/data/v1/${event.id}/ranks`;
  return page(
    `${event.name} - Ranks`,
    `${options.embed ? embeddedHeader : header(event)}
<table>
<thead><tr><th>Rank</th><th>No.</th><th>Name</th><th>Distance</th><th>Time</th><th>Status</th></tr></thead>
<tbody id="ranks"></tbody>
</table>`,
    `${TIMING_SCRIPT}\nloop(${scriptJson(data)}, drawTiming);`,
    options.embed ? 'embed' : '',
  );
}
