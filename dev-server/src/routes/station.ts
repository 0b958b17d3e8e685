// The station page of a work location: a plain page for a ward's tablet or the PC at the
// nurse station that shows the location's rotating QR code, its name and the time. An admin
// opens it once per device with the station secret (a setting); the device keeps a cookie.
// The page holds the codes of the next minutes, so it keeps showing them while offline.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import encodeQR from 'qr';
import type { AppContext } from '../context.js';
import { isJsonObject } from '../fields.js';
import { bodyOf, paramsOf } from '../request_schemas.js';
import {
  STATION_STEP_SECONDS,
  STATION_STEPS_HELD,
  stationCodeText,
  stationStepOf,
} from '../station_codes.js';

/** The station secret of the dev server when TANDARA_STATION_SECRET is not set: public demo data. */
export const DEFAULT_STATION_SECRET = 'stasiun-tandara';

/**
 * The unlock route sets this cookie and unlocked() looks it up by the same name, so changing the
 * name locks every device that holds the old one.
 */
const COOKIE = 'tandara_station';
/**
 * This comes to 31,536,000 seconds. The cookie is written only by the unlock route and not renewed
 * by page views, so a device has to be unlocked again after a year.
 */
const COOKIE_MAX_AGE_SECONDS = 365 * 24 * 3600;

/**
 * These texts go into JSON answers, and two of them also into HTML without escaping, so they must
 * stay free of markup characters.
 */
const TEXTS = {
  wrongSecret: 'Kode rahasia stasiun salah.',
  locked: 'Stasiun ini belum dibuka dengan kode rahasia stasiun.',
  notFound: 'Lokasi kerja tidak ditemukan.',
} as const;

/** What the device's cookie holds: a keyed digest of the secret, so a new secret locks every device. */
function deviceToken(ctx: AppContext): string {
  // The digest depends only on the master key and the secret, so it can be recomputed for each
  // request and no list of devices is stored. Changing either value makes every cookie stop
  // matching. The same key is also passed to stationCodeText, and the "station-device:" prefix
  // marks this use of it.
  return createHmac('sha256', ctx.stationMasterKey)
    .update(`station-device:${ctx.stationSecret}`)
    .digest('hex');
}

/**
 * Compares the UTF-8 bytes of two texts in a time that does not depend on where they first differ.
 * timingSafeEqual throws on buffers of unequal length, so the length test must come first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Reads one cookie straight from the header. The first part with a matching name wins, the value
 * is returned undecoded, and a missing header or name gives null.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    // A value may itself contain "=", so everything after the first one is joined again: "a=b=c"
    // gives the key "a" and the value "b=c".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * No session is kept: the expected digest is computed anew and compared with the cookie. The
 * location plays no part, so one unlock opens the pages of all locations on that device.
 */
function unlocked(ctx: AppContext, request: FastifyRequest): boolean {
  const value = cookieValue(request, COOKIE);
  return value !== null && sameText(value, deviceToken(ctx));
}

/**
 * Replaces the five characters with numeric references, for example "<" with "&#60;", which suits
 * element text and quoted attributes. Values placed inside a script need the JSON route that
 * stationPage takes.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Finds an active office together with its tenant. A malformed id, an unknown or inactive office
 * and a missing tenant all give null, so both routes answer them with the same 404.
 */
function location(ctx: AppContext, raw: string) {
  // Nine digits at most keep Number() exact. Leading zeros pass, so "007" looks up office 7.
  if (!/^\d{1,9}$/.test(raw)) return null;
  const office = ctx.repos.workLocations.findById(Number(raw));
  if (!office || office.is_active !== 1) return null;
  const tenant = ctx.repos.tenants.findById(office.tenant_id);
  return tenant ? { office, tenant } : null;
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put into
 * it. One address answers with either the unlock form or the codes depending on the cookie, which
 * is why the answer must not be cached.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body>${body}</body></html>`);
}

/**
 * Declared below page(), which works because page() reads it only when a request is served. The
 * script sets the width of the inner bar, and tabular-nums keeps the clock from shifting as its
 * digits change.
 */
const STYLE = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font-family: system-ui, sans-serif; background: #fff; color: #111; display: flex;
  flex-direction: column; align-items: center; justify-content: center; gap: 1.5vh; padding: 2vh 4vw;
  text-align: center; }
main { display: flex; flex-direction: column; align-items: center; gap: 16px; }
h1 { font-size: clamp(26px, 6vmin, 64px); margin: 0; line-height: 1.15; }
.tenant { font-size: clamp(18px, 3vmin, 32px); margin: 0; color: #333; }
.qr { width: min(50vh, 86vw); aspect-ratio: 1; }
.qr svg { width: 100%; height: 100%; display: block; shape-rendering: crispEdges; }
.clock { font-size: clamp(36px, 9vmin, 96px); font-weight: 700; font-variant-numeric: tabular-nums; margin: 0; }
.hint { font-size: clamp(16px, 2.6vmin, 26px); margin: 0; }
.bar { width: min(50vh, 86vw); height: 10px; background: #ddd; border-radius: 5px; overflow: hidden; }
.bar > div { height: 100%; background: #1d4ed8; width: 0; }
.state { font-size: clamp(16px, 2.6vmin, 26px); margin: 0; font-weight: 600; }
.state.offline { color: #9a3412; }
.empty { font-size: clamp(22px, 4vw, 44px); color: #9a3412; font-weight: 700; }
form { display: flex; flex-direction: column; gap: 16px; width: min(420px, 90vw); }
label { font-size: 20px; text-align: left; }
input { font-size: 20px; padding: 12px; min-height: 48px; border: 2px solid #555; border-radius: 8px; }
button { font-size: 20px; min-height: 48px; border: 0; border-radius: 8px; background: #1d4ed8; color: #fff; }
.error { color: #b91c1c; font-size: 18px; min-height: 1.4em; }
`;

/**
 * Answers at the station's own address with status 401. The script posts the secret as JSON, the
 * browser stores the cookie from the answer, and location.replace then loads the same address
 * again without leaving the form in the history. The locationId goes into the script unescaped, so
 * it must be plain digits; the caller passes the stored office id, not the raw path text.
 */
function unlockPage(reply: FastifyReply, locationId: string): FastifyReply {
  return page(
    reply,
    401,
    'Buka Stasiun Presensi',
    `<main><h1>Buka Stasiun Presensi</h1>
<p class="hint">${TEXTS.locked} Masukkan kode rahasia stasiun sekali di perangkat ini.</p>
<form id="unlock">
<label for="secret">Kode rahasia stasiun</label>
<input id="secret" name="secret" type="password" autocomplete="off" required>
<button type="submit">Buka Stasiun</button>
<p class="error" id="error" role="alert"></p>
</form></main>
<script>
document.getElementById('unlock').addEventListener('submit', async (event) => {
  event.preventDefault();
  const error = document.getElementById('error');
  error.textContent = '';
  try {
    const answer = await fetch('/station/unlock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ secret: document.getElementById('secret').value }),
    });
    if (answer.ok) { location.replace('/station/${locationId}'); return; }
    const body = await answer.json().catch(() => ({}));
    error.textContent = body.message || 'Stasiun tidak dapat dibuka.';
  } catch {
    error.textContent = 'Server tidak dapat dihubungi.';
  }
});
</script>`,
  );
}

/**
 * The page's script fetches codes every minute into a map keyed by step and redraws every 250 ms.
 * The offset corrects the device clock: server time 1,000,000 ms against 970,000 ms on the device
 * gives +30,000. A failed fetch only clears the online flag, so held codes stay in use, while a
 * 401 reloads the page and brings up the unlock form. With no code for the current step, shownStep
 * returns to null so that a code arriving later in that step is still drawn.
 */
function stationPage(
  reply: FastifyReply,
  office: { id: number; name: string },
  tenant: { name: string; timezone: string },
): FastifyReply {
  // Inside a script element HTML escapes are not decoded, so "<" is written as a JavaScript escape
  // instead. A "</script>" in the value therefore cannot end the element, and the script still
  // reads the original character.
  const config = JSON.stringify({ id: office.id, timeZone: tenant.timezone }).replace(
    /</g,
    '\\u003c',
  );
  // Backslashes meant for the browser are doubled because this is a template literal. The offline
  // text shows (last + 1) * STEP_MS, since a code lasts until the next step begins. With no codes
  // Math.max gives -Infinity, which the isFinite test catches.
  return page(
    reply,
    200,
    `Stasiun Presensi: ${office.name}`,
    `<p class="tenant">${escapeHtml(tenant.name)}</p>
<h1>${escapeHtml(office.name)}</h1>
<div class="qr" id="qr" role="img" aria-label="Kode QR lokasi"></div>
<div class="bar" aria-hidden="true"><div id="bar"></div></div>
<p class="clock" id="clock" aria-live="off"></p>
<p class="hint">Pindai kode ini dari layar kamera presensi: "Pindai Kode Lokasi".</p>
<p class="state" id="state" role="status"></p>
<script>
(() => {
  const config = ${config};
  const STEP_MS = ${STATION_STEP_SECONDS * 1000};
  const codes = new Map();
  let offset = 0;
  let online = false;
  let shownStep = null;
  const clockFormat = new Intl.DateTimeFormat('id-ID', {
    timeZone: config.timeZone, hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
  });
  const now = () => Date.now() + offset;
  async function refresh() {
    try {
      const answer = await fetch('/station/' + config.id + '/codes', { cache: 'no-store' });
      if (answer.status === 401) { location.reload(); return; }
      if (!answer.ok) throw new Error(String(answer.status));
      const body = await answer.json();
      offset = body.server_time_ms - Date.now();
      for (const code of body.codes) codes.set(code.step, code.svg);
      online = true;
    } catch {
      online = false;
    }
  }
  function draw() {
    const t = now();
    const step = Math.floor(t / STEP_MS);
    for (const held of codes.keys()) if (held < step - 1) codes.delete(held);
    document.getElementById('clock').textContent = clockFormat.format(new Date(t)).replace(/\\./g, ':');
    document.getElementById('bar').style.width = (100 - ((t % STEP_MS) / STEP_MS) * 100) + '%';
    const qr = document.getElementById('qr');
    const svg = codes.get(step);
    if (step !== shownStep) {
      shownStep = step;
      qr.innerHTML = svg || '<p class="empty">Kode habis. Sambungkan stasiun ke jaringan.</p>';
    }
    const last = Math.max(...codes.keys());
    const state = document.getElementById('state');
    state.className = online ? 'state' : 'state offline';
    state.textContent = online
      ? 'Tersambung ke server'
      : codes.size > 0 && Number.isFinite(last)
        ? 'Tanpa jaringan: kode tersedia sampai ' + clockFormat.format(new Date((last + 1) * STEP_MS)).slice(0, 5).replace('.', ':')
        : 'Tanpa jaringan';
    if (!svg) shownStep = null;
  }
  refresh().then(draw);
  setInterval(draw, 250);
  setInterval(refresh, 60000);
})();
</script>`,
  );
}

type AtLocation = { Params: { location: string } };

/** The station pages, their unlock and the codes they hold. */
export function stationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const unlock = { schema: { body: bodyOf({ secret: { type: 'string' } }, ['secret']) } };
  // The pattern matches the one in location(), so the two must change together.
  const station = { schema: { params: paramsOf({ location: '^\\d{1,9}$' }) } };
  app.post('/station/unlock', unlock, async (request, reply) => {
    const body = request.body;
    const secret = isJsonObject(body) ? body['secret'] : undefined;
    if (typeof secret !== 'string' || !sameText(secret, ctx.stationSecret)) {
      return reply.code(401).send({ message: TEXTS.wrongSecret });
    }
    // Path=/station sends the cookie to both the page and its codes route, and HttpOnly hides it
    // from page scripts, which do not need it.
    return reply
      .code(204)
      .header(
        'Set-Cookie',
        `${COOKIE}=${deviceToken(ctx)}; Path=/station; Max-Age=${COOKIE_MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict`,
      )
      .send();
  });

  // The location is looked up before the cookie, so an unknown id answers 404 on a locked device
  // too.
  app.get<AtLocation>('/station/:location', station, async (request, reply) => {
    const found = location(ctx, request.params.location);
    if (!found) return page(reply, 404, TEXTS.notFound, `<h1>${TEXTS.notFound}</h1>`);
    if (!unlocked(ctx, request)) return unlockPage(reply, String(found.office.id));
    return stationPage(reply, found.office, found.tenant);
  });

  app.get<AtLocation>('/station/:location/codes', station, async (request, reply) => {
    const found = location(ctx, request.params.location);
    if (!found) return reply.code(404).send({ message: TEXTS.notFound });
    if (!unlocked(ctx, request)) return reply.code(401).send({ message: TEXTS.locked });
    // One clock reading serves both the first step and server_time_ms, so the offset the page
    // derives from it fits the codes sent along.
    const now = ctx.clock.now().getTime();
    // The page finds its current step as floor(time / step length) and looks codes up by that
    // number, so stationStepOf must number steps in the same way.
    const first = stationStepOf(now);
    // Builds consecutive steps beginning with the current one: with first 100, the entries are
    // 100, 101, 102 and so on. Their number sets how long a page can go on without the network.
    const codes = Array.from({ length: STATION_STEPS_HELD }, (_, i) => {
      const step = first + i;
      const text = stationCodeText(ctx.stationMasterKey, found.tenant.id, found.office.id, step);
      return { step, text, svg: encodeQR(text, 'svg', { ecc: 'medium', border: 2 }) };
    });
    return reply
      .header('Cache-Control', 'no-store')
      .send({ server_time_ms: now, step_seconds: STATION_STEP_SECONDS, codes });
  });
}
