// The covers' drawings: one scene per game in its accent colour, with the
// title over a dark foot so it reads at any size, as the vector cover and as
// the source of the photo cover (the scene shot through a lens: soft focus, a
// bloom where the light falls, film grain and a vignette). Only text: writing
// and rendering them is gerar-capas.ts's job.
import type { SlugConhecido } from '../../comum/jogos';
import { COR_DO_JOGO } from '../../renderer/index/biblioteca/cores';
import { FICHAS_DE_DEMONSTRACAO } from '../servidor-falso/acoes-biblioteca';

/**
 * Canvas width, with its height below. The scenes also write 800 and 500 as plain numbers, in
 * their ground strips and hills for instance, so changing these two constants alone would leave
 * those shapes at the old size. The test also expects the rendered photo covers to measure 800 by
 * 500.
 */
const L = 800;
const A = 500;

/**
 * Takes only the six-digit form. A short '#fff' would parse as 4095 and come out as 0, 15, 255, a
 * blue, so colours that go through claro or escuro must be written in full; '#fff' is fine only
 * where it goes straight into the markup.
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  // Red sits in the top eight bits, green in the middle and blue at the bottom; the mask drops
  // what the shift leaves above each byte.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/**
 * Moves each channel from a towards b by the share t, so 0 gives a and 1 gives b. Keep t within 0
 * to 1: outside it a channel can leave the 0 to 255 range and no longer fit two hex digits. For
 * example '#38d39f' mixed with black at 0.35 gives 36, 137 and 103, which is '#248967'.
 */
function misturar(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgb(a);
  const [r2, g2, b2] = rgb(b);
  // The padding keeps a channel below 16 at two digits; without it 10 would be written as 'a' and
  // the colour would lose a digit.
  const c = (x: number, y: number) => Math.round(x + (y - x) * t).toString(16).padStart(2, '0');
  return `#${c(r1, r2)}${c(g1, g2)}${c(b1, b2)}`;
}
/**
 * Here t is the share of white, and in escuro the share of black, not the share of the colour that
 * is kept: claro(c, 0.2) is still 80% c.
 */
const claro = (c: string, t = 0.45) => misturar(c, '#ffffff', t);
const escuro = (c: string, t = 0.55) => misturar(c, '#000000', t);

// A seeded random, so a re-run draws the same stars and confetti.
function sorteio(semente: number) {
  // Forces the seed into an unsigned 32-bit integer, so a caller may pass a sum such as
  // semente(slug) + 3 without checking for overflow.
  let s = semente >>> 0;
  return () => {
    // The whole state is this one 32-bit number, so the sequence depends only on the seed. The
    // largest product, just under 2^32 times 1664525, is about 7.1e15 and stays below 2^53, so it
    // is exact before >>> 0 wraps it. A multiplier above 2^21 could lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * 4) can
    // only be 0 to 3 and is a valid index into four colours.
    return s / 2 ** 32;
  };
}
/**
 * Hashes the slug to an unsigned 32-bit number, starting at 7 and multiplying by 31 before adding
 * each character, so the order of letters counts. "ab" goes 7, then 7 * 31 + 97 = 314, then 314 *
 * 31 + 98 = 9832. Renaming a slug therefore moves its stars or confetti and changes its photo
 * grain.
 */
const semente = (slug: string) => [...slug].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7);

/**
 * Scatters n small white dots over a box given as two corners, x0 y0 x1 y1, not as a corner with a
 * size. The default stops at y 330, leaving the lower part of the canvas free for ground and
 * title.
 */
function estrelas(slug: string, n: number, area: [number, number, number, number] = [0, 0, L, 330]): string {
  // A fresh generator per call: the same slug, count and area give the same text, which the test
  // needs because it compares the stored files with a new drawing character by character.
  const r = sorteio(semente(slug));
  const [x0, y0, x1, y1] = area;
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    // The four draws per star run in a fixed order: x, y, radius, opacity. Adding, dropping or
    // swapping one shifts the numbers of the stars after it. Radii run from 0.6 to 2.2 and
    // opacities from 0.25 to 0.85.
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.6 + r() * 1.6).toFixed(2)}" fill="#fff" opacity="${(0.25 + r() * 0.6).toFixed(2)}"/>`;
  }
  return s;
}

/**
 * The origin is the centre of the flat ellipse; at scale 1 the cloud reaches 46 left, 54 right, 46
 * up and 22 down. The opacity sits on the group, so the four overlapping shapes fade as one and no
 * darker seams show where they cross.
 */
const nuvem = (x: number, y: number, e: number, cor = '#ffffff', op = 0.9) =>
  `<g transform="translate(${x} ${y}) scale(${e})" fill="${cor}" opacity="${op}"><ellipse cx="0" cy="0" rx="46" ry="22"/><circle cx="-20" cy="-12" r="20"/><circle cx="12" cy="-20" r="26"/><circle cx="38" cy="-4" r="16"/></g>`;

/**
 * A scene gets the accent colour and the slug, which only the scenes with seeded randomness use,
 * and returns bare SVG elements. The wrapper, the background and the title are added by capa and
 * capaFoto.
 */
type Cena = (c: string, slug: string) => string;

/**
 * The Record type makes the compiler refuse a known game without a scene. A scene is painted over
 * the background and its light, then darkened by two gradients: from the left, fading out at x
 * 440, and towards the foot, starting at y 250. Main subjects therefore sit mostly right of x 300
 * and above the title. Within a scene, later elements cover earlier ones.
 */
const CENAS: Record<SlugConhecido, Cena> = {
  tovrin: (c) => {
    // Draws one balloon around its own origin, from 90 above it to the basket's bottom 106 below.
    // With y 190 and scale 1.55 that is about y 50 to 354, so check both ends when moving or
    // enlarging one.
    const balao = (x: number, y: number, e: number, cor: string) => `
      <g transform="translate(${x} ${y}) scale(${e})">
        <path d="M0 -90 C 62 -90 78 -30 50 12 C 34 36 14 48 10 62 L -10 62 C -14 48 -34 36 -50 12 C -78 -30 -62 -90 0 -90 Z" fill="${cor}"/>
        <path d="M0 -90 C 22 -90 28 -30 18 12 C 12 36 6 48 4 62 L -4 62 C -6 48 -12 36 -18 12 C -28 -30 -22 -90 0 -90 Z" fill="${claro(cor, 0.35)}"/>
        <path d="M-44 -20 Q 0 -8 44 -20" stroke="${escuro(cor, 0.3)}" stroke-width="5" fill="none"/>
        <line x1="-9" y1="62" x2="-12" y2="84" stroke="#2a1a10" stroke-width="2.5"/><line x1="9" y1="62" x2="12" y2="84" stroke="#2a1a10" stroke-width="2.5"/>
        <rect x="-15" y="84" width="30" height="22" rx="4" fill="#8a5a34"/><rect x="-15" y="84" width="30" height="6" rx="3" fill="#b07a4a"/>
      </g>`;
    // Order gives the depth: two faint clouds behind, the balloons from first to last, then a
    // denser cloud in front of them.
    return `${nuvem(180, 120, 1.3, '#fff', 0.22)}${nuvem(640, 380, 1.6, '#fff', 0.3)}
      ${balao(560, 190, 1.55, c)}${balao(370, 230, 1.0, '#4fc3f7')}${balao(700, 300, 0.75, '#ffd54f')}
      ${nuvem(470, 330, 1.1, '#fff', 0.7)}`;
  },
  // The right half mirrors the left around x 520. Each small coloured bar turns about its own
  // centre, 286 + 17 = 303 and 104 + 6 = 110 for the left one, and its 50 degrees follow the long
  // line beside it, which falls 140 over 120. Moving a bar means moving its rotation centre too.
  marvessa: (c) => `
    <ellipse cx="520" cy="360" rx="300" ry="90" fill="${escuro(c, 0.35)}" opacity="0.9"/>
    <ellipse cx="520" cy="360" rx="230" ry="62" fill="none" stroke="${claro(c, 0.2)}" stroke-width="4" stroke-dasharray="14 12" opacity="0.7"/>
    <g transform="translate(520 230)">
      <path d="M-110 40 C -120 -40 -70 -110 0 -110 C 70 -110 120 -40 110 40 C 80 90 -80 90 -110 40 Z" fill="#1b0f17"/>
      <path d="M-80 -80 L -120 -160 L -48 -100 Z" fill="#1b0f17"/><path d="M80 -80 L 120 -160 L 48 -100 Z" fill="#1b0f17"/>
      <ellipse cx="-40" cy="-30" rx="18" ry="11" fill="${claro(c, 0.5)}"/><ellipse cx="40" cy="-30" rx="18" ry="11" fill="${claro(c, 0.5)}"/>
      <path d="M-50 30 L -34 14 L -18 30 L 0 14 L 18 30 L 34 14 L 50 30 Z" fill="#fff" opacity="0.85"/>
    </g>
    <g stroke="#e8e8f0" stroke-width="10" stroke-linecap="round"><line x1="300" y1="120" x2="420" y2="260"/><line x1="740" y1="120" x2="620" y2="260"/></g>
    <g fill="${c}"><rect x="286" y="104" width="34" height="12" rx="4" transform="rotate(50 303 110)"/><rect x="720" y="104" width="34" height="12" rx="4" transform="rotate(-50 737 110)"/></g>`,
  // The stars stop at y 250 because the water begins at 260. The thin curved line ends at 560,
  // 300, the same point where the red dot is drawn last, so those two coordinates have to move
  // together.
  solvane: (c, slug) => `
    ${estrelas(slug, 70, [0, 0, L, 250])}
    <circle cx="640" cy="110" r="58" fill="#fff6d8"/><circle cx="664" cy="96" r="52" fill="${escuro(c, 0.75)}" opacity="0.35"/>
    <rect x="0" y="260" width="800" height="240" fill="${escuro(c, 0.5)}"/>
    <g stroke="${claro(c, 0.4)}" stroke-width="3" opacity="0.5" fill="none">
      <path d="M360 300 Q 420 292 480 300"/><path d="M520 330 Q 600 320 680 330"/><path d="M420 370 Q 500 360 580 370"/>
    </g>
    <path d="M300 40 Q 420 90 560 300" stroke="#d8dde8" stroke-width="2" fill="none"/>
    <g transform="translate(590 360) rotate(-18)">
      <path d="M-70 0 C -40 -34 30 -34 60 0 C 30 34 -40 34 -70 0 Z" fill="${c}"/>
      <path d="M55 0 L 95 -26 L 86 0 L 95 26 Z" fill="${claro(c, 0.25)}"/>
      <circle cx="-42" cy="-6" r="6" fill="#0b1220"/>
    </g>
    <circle cx="560" cy="300" r="6" fill="#ff5252"/>`,
  dunquil: (c) => {
    // An isometric cube made of three flat faces: a lightened top, the plain colour on the left
    // and a darkened right side. The origin is the top face's left corner; the cube is 88 wide and
    // runs from 24 above the origin to 78 below. Colours must have six digits because they are
    // mixed.
    const cubo = (x: number, y: number, cor: string) =>
      `<g transform="translate(${x} ${y})"><path d="M0 0 L 44 -24 L 88 0 L 44 24 Z" fill="${claro(cor, 0.35)}"/><path d="M0 0 L 44 24 L 44 78 L 0 54 Z" fill="${cor}"/><path d="M88 0 L 44 24 L 44 78 L 88 54 Z" fill="${escuro(cor, 0.3)}"/></g>`;
    const cores = [c, '#f2c14e', '#38d39f', '#ff6b6b', '#5ec8ff', c];
    let s = '';
    // Stacks upwards, so each new cube covers most of the top face of the one below: the first top
    // spans y 348 to 396 and the second cube reaches down to 316 + 78 = 394. Odd cubes shift 14
    // right, and the last one also 24 left, which puts it at x 476, y 92.
    cores.forEach((cor, i) => (s += cubo(486 + (i % 2 === 0 ? 0 : 14) - (i === 5 ? 24 : 0), 372 - i * 56, cor)));
    // The loose cube is drawn at 0, 0 inside a rotated group, since cubo itself can only be moved,
    // not turned.
    return `<path d="M300 430 L 800 430 L 800 500 L 300 500 Z" fill="${escuro(c, 0.6)}"/>${s}
      <g transform="translate(640 90) rotate(18)" opacity="0.9">${cubo(0, 0, '#ff6b6b')}</g>
      <path d="M680 60 L 690 30 M 700 70 L 724 52 M 664 64 L 650 40" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`;
  },
  // The bubble and its tail are one path, so its opacity is even throughout. The three pills are
  // 110 wide at steps of 126, and each letter is anchored at its pill's middle, 380 + 55 = 435 for
  // the first; a moved pill needs its letter moved by hand.
  gurdel: (c) => `
    <g transform="translate(560 170)">
      <path d="M-150 -110 H 150 A 30 30 0 0 1 180 -80 V 60 A 30 30 0 0 1 150 90 H -40 L -90 140 L -80 90 H -150 A 30 30 0 0 1 -180 60 V -80 A 30 30 0 0 1 -150 -110 Z" fill="#fff" opacity="0.95"/>
      <text x="0" y="40" text-anchor="middle" font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="900" font-size="160" fill="${escuro(c, 0.15)}">?</text>
    </g>
    <g font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="800" font-size="22">
      <rect x="380" y="330" width="110" height="44" rx="22" fill="${c}"/><text x="435" y="359" text-anchor="middle" fill="#1a1200">A</text>
      <rect x="506" y="330" width="110" height="44" rx="22" fill="#ffffff" opacity="0.18"/><text x="561" y="359" text-anchor="middle" fill="#fff">B</text>
      <rect x="632" y="330" width="110" height="44" rx="22" fill="#ffffff" opacity="0.18"/><text x="687" y="359" text-anchor="middle" fill="#fff">C</text>
    </g>`,
  // The scene brings its own gradient, whose id must stay different from those in DEFS_DA_CENA and
  // from the foto- ids, as they all end up in one SVG. The figure is centred over the middle
  // platform, 500 + 65 = 565, and its feet reach 84 + 50 * 1.5 = 159, just above the platform's
  // top at 170.
  prasko: (c) => `
    <defs><linearGradient id="lava" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd166"/><stop offset="0.4" stop-color="${c}"/><stop offset="1" stop-color="#7a1500"/></linearGradient></defs>
    <path d="M0 330 Q 100 290 200 322 T 400 318 T 600 314 T 800 310 V 500 H 0 Z" fill="url(#lava)"/>
    <g fill="#ffd166" opacity="0.9"><circle cx="240" cy="330" r="8"/><circle cx="520" cy="310" r="6"/><circle cx="660" cy="320" r="10"/></g>
    <g fill="#2b2e3a"><rect x="330" y="240" width="130" height="26" rx="5"/><rect x="500" y="170" width="130" height="26" rx="5"/><rect x="640" y="96" width="130" height="26" rx="5"/></g>
    <g transform="translate(565 84) scale(1.5)">
      <rect x="-14" y="0" width="28" height="30" rx="4" fill="#5ec8ff"/><rect x="-12" y="-26" width="24" height="24" rx="4" fill="#ffe0b2"/>
      <rect x="-14" y="30" width="12" height="20" fill="#2a3a6a"/><rect x="2" y="30" width="12" height="20" fill="#2a3a6a"/>
      <rect x="-6" y="-18" width="4" height="4" fill="#000"/><rect x="4" y="-18" width="4" height="4" fill="#000"/>
    </g>`,
  welbor: (c) => {
    // A building standing on the line A - 90 = 410: x is its left edge, l its width and a its
    // height above that line. The body runs 20 further down, so it passes behind the ground strip
    // that is painted later from y 420.
    const predio = (x: number, l: number, a: number, cor: string) => {
      let janelas = '';
      // Window rows start 26 below the roof and stop before y 390. With a = 200 they fall at 236,
      // 270, 304, 338 and 372.
      for (let yy = A - 90 - a + 26; yy < A - 110; yy += 34)
        for (let xx = x + 14; xx < x + l - 24; xx += 28) janelas += `<rect x="${xx}" y="${yy}" width="14" height="16" rx="5" fill="#fff7c2" opacity="0.85"/>`;
      return `<rect x="${x}" y="${A - 90 - a}" width="${l}" height="${a + 20}" rx="26" fill="${cor}"/>${janelas}`;
    };
    // The ground strip has to follow the buildings to cover their lower ends, and the animal's
    // head comes after both to stay in front.
    return `${nuvem(660, 90, 1.1, '#fff', 0.5)}${nuvem(380, 70, 0.8, '#fff', 0.35)}
      ${predio(320, 110, 200, claro(c, 0.1))}${predio(440, 90, 280, '#b39ddb')}${predio(540, 120, 170, '#80deea')}${predio(670, 100, 240, c)}
      <rect x="300" y="420" width="500" height="80" fill="${escuro(c, 0.5)}"/>
      <g transform="translate(400 390)"><circle r="30" fill="#c8a27a"/><circle cx="-24" cy="-24" r="13" fill="#c8a27a"/><circle cx="24" cy="-24" r="13" fill="#c8a27a"/><circle cx="-10" cy="-4" r="4" fill="#2a1a10"/><circle cx="10" cy="-4" r="4" fill="#2a1a10"/><ellipse cy="10" rx="9" ry="6" fill="#e8cdb0"/></g>`;
  },
  // Both the percentage and the bar are fixed values that must agree: the track is 364 wide, the
  // panel's 420 less 28 on each side, and 82% of it is 298. The two lower bars carry no figure.
  fendrul: (c) => `
    <g transform="translate(340 70)">
      <rect width="420" height="250" rx="22" fill="#0c1220" opacity="0.85" stroke="${c}" stroke-opacity="0.5" stroke-width="2"/>
      <g font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="700" fill="#fff">
        <text x="28" y="50" font-size="20" opacity="0.8">META DA LIVE</text>
        <text x="392" y="50" font-size="20" text-anchor="end" fill="${c}">82%</text>
      </g>
      <rect x="28" y="68" width="364" height="22" rx="11" fill="#ffffff" opacity="0.1"/><rect x="28" y="68" width="298" height="22" rx="11" fill="${c}"/>
      <rect x="28" y="118" width="364" height="14" rx="7" fill="#ffffff" opacity="0.1"/><rect x="28" y="118" width="180" height="14" rx="7" fill="#ffc247"/>
      <rect x="28" y="150" width="364" height="14" rx="7" fill="#ffffff" opacity="0.1"/><rect x="28" y="150" width="260" height="14" rx="7" fill="#ff5f9e"/>
      <g transform="translate(60 212)"><path d="M0 8 C 0 -6 18 -8 18 6 C 18 -8 36 -6 36 8 C 36 22 18 30 18 36 C 18 30 0 22 0 8 Z" fill="#ff4d6d"/></g>
      <text x="110" y="236" font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="800" font-size="30" fill="#fff">12.480</text>
    </g>`,
  halvisco: (c) => {
    // With inv the horizontal scale turns negative, which mirrors the ship in place so it faces
    // the other one; the vertical scale stays positive, or it would hang upside down.
    const navio = (x: number, y: number, e: number, cor: string, inv = false) => `
      <g transform="translate(${x} ${y}) scale(${inv ? -e : e} ${e})">
        <path d="M-90 0 L 90 0 L 66 36 L -70 36 Z" fill="${cor}"/>
        <rect x="-8" y="-120" width="8" height="120" fill="#3a2a1a"/>
        <path d="M0 -116 Q 64 -80 0 -20 Z" fill="#f4f1e8"/><path d="M-4 -100 Q -50 -70 -4 -30 Z" fill="#e0dccf"/>
        <circle cx="-40" cy="18" r="6" fill="#111"/><circle cx="0" cy="18" r="6" fill="#111"/><circle cx="40" cy="18" r="6" fill="#111"/>
      </g>`;
    // The sea lies behind the hulls and the wave lines in front: the first hull ends at 330 + 36 =
    // 366 and the upper wave runs around y 360, so it seems to sit in the water. The waves run on
    // to x 840 and are cut at the canvas edge. The dashed shot ends at 640, 210, where the ball is
    // drawn.
    return `<rect x="0" y="330" width="800" height="170" fill="${escuro(c, 0.45)}"/>
      ${navio(420, 330, 1, '#5d3b22')}${navio(680, 300, 0.75, escuro(c, 0.2), true)}
      <path d="M470 240 Q 560 120 640 210" stroke="#fff" stroke-width="3" stroke-dasharray="6 8" fill="none" opacity="0.7"/>
      <circle cx="640" cy="210" r="9" fill="#222"/><circle cx="648" cy="204" r="22" fill="#ffb347" opacity="0.35"/>
      <g stroke="${claro(c, 0.5)}" stroke-width="4" fill="none" opacity="0.5"><path d="M0 360 Q 60 346 120 360 T 240 360 T 360 360 T 480 360 T 600 360 T 720 360 T 840 360"/><path d="M0 410 Q 60 396 120 410 T 240 410 T 360 410 T 480 410 T 600 410 T 720 410 T 840 410"/></g>`;
  },
  bostrel: (c) => {
    // One colour per slice: the loop below reads indexes 0 to 7, so a shorter list would write
    // "undefined" as a fill.
    const cores = [c, '#ffc247', '#38d39f', '#ff5f6d', '#5ec8ff', '#f59ac1', '#8b5cf6', '#ffffff'];
    let fatias = '';
    for (let i = 0; i < 8; i++) {
      const a0 = (i * Math.PI) / 4;
      const a1 = ((i + 1) * Math.PI) / 4;
      // Turns an angle into a point on a circle of radius 150. The first slice runs from 150.0 0.0
      // to 106.1 106.1, an eighth of a turn; SVG's y axis points down, so growing angles go
      // clockwise, which matches the arc's sweep flag of 1.
      const p = (a: number) => `${(Math.cos(a) * 150).toFixed(1)} ${(Math.sin(a) * 150).toFixed(1)}`;
      fatias += `<path d="M0 0 L ${p(a0)} A 150 150 0 0 1 ${p(a1)} Z" fill="${cores[i]}"/>`;
    }
    // The 16 pins sit at radius 158, between the slices' edge at 150 and the ring at 166. The
    // pointer is outside the rotated group, so it stays upright when the wheel's 12 degrees
    // change. Its tip lands at y 46, just above the ring's outer edge at 220 - 166 - 4 = 50.
    return `<g transform="translate(570 220) rotate(12)"><circle r="166" fill="#1a1322"/>${fatias}<circle r="166" fill="none" stroke="#ffd166" stroke-width="8"/>
      ${Array.from({ length: 16 }, (_, i) => `<circle cx="${(Math.cos((i * Math.PI) / 8) * 158).toFixed(1)}" cy="${(Math.sin((i * Math.PI) / 8) * 158).toFixed(1)}" r="4" fill="#fff"/>`).join('')}
      <circle r="26" fill="#1a1322"/><circle r="12" fill="#ffd166"/></g>
      <path d="M570 36 L 594 8 L 546 8 Z" fill="#fff" transform="translate(0 10)"/>`;
  },
  quimbra: (c) => {
    // A 120-wide jigsaw piece with tabs on its top and right and equal notches in its bottom and
    // left. Pieces placed 120 apart therefore interlock, as those at x 380 and 500 and at y 110
    // and 230 do. The rotation r turns a piece about its top left corner, not its middle.
    const peca = (x: number, y: number, cor: string, r = 0) =>
      `<path transform="translate(${x} ${y}) rotate(${r})" d="M0 0 H 40 C 40 -24 80 -24 80 0 H 120 V 40 C 144 40 144 80 120 80 V 120 H 80 C 80 96 40 96 40 120 H 0 V 80 C 24 80 24 40 0 40 Z" fill="${cor}" stroke="${escuro(cor, 0.4)}" stroke-width="3"/>`;
    return `${peca(380, 110, c)}${peca(500, 110, claro(c, 0.35))}${peca(380, 230, escuro(c, 0.25))}
      ${peca(640, 170, '#ffc247', 18)}<g opacity="0.35">${peca(500, 230, '#ffffff')}</g>`;
  },
  lestrona: (c) => {
    const cores = [c, '#5ec8ff', '#ffc247', '#38d39f'];
    let s = '';
    // A fixed seed instead of the slug's. Each hexagon takes two numbers, first its colour and
    // then its opacity, so changing the grid's size also recolours the cells that come after the
    // change.
    const r = sorteio(42);
    for (let lin = 0; lin < 6; lin++)
      for (let col = 0; col < 9; col++) {
        // Odd rows move right by 27, half the column step of 54, and rows are 47 apart, close to
        // 54 * 0.866, which is what makes the hexagons nest.
        const x = 330 + col * 54 + (lin % 2) * 27;
        const y = 40 + lin * 47;
        const cor = cores[Math.floor(r() * 4)];
        const pts = Array.from({ length: 6 }, (_, i) => {
          // Starting at 30 degrees puts a corner at the top and bottom of each cell. At radius 29
          // a cell is about 50 wide, which leaves a narrow gap in the 54 step. The last odd column
          // reaches about x 814 and is cut by the canvas.
          const a = (Math.PI / 3) * i + Math.PI / 6;
          return `${(x + Math.cos(a) * 29).toFixed(1)},${(y + Math.sin(a) * 29).toFixed(1)}`;
        }).join(' ');
        s += `<polygon points="${pts}" fill="${cor}" opacity="${(0.55 + r() * 0.45).toFixed(2)}" stroke="#0b0b14" stroke-width="3"/>`;
      }
    return s;
  },
  // The darker hill comes first so the brighter one covers its foot, and both paths close along y
  // 500 to fill down to the edge. The halo may lie over the sun because it has the same colour and
  // leaves the disc unchanged.
  vindoza: (c) => `
    <circle cx="660" cy="100" r="54" fill="#ffd54f"/><circle cx="660" cy="100" r="80" fill="#ffd54f" opacity="0.2"/>
    <path d="M0 330 Q 220 250 440 320 T 800 300 V 500 H 0 Z" fill="${escuro(c, 0.2)}"/>
    <path d="M0 390 Q 260 330 520 390 T 800 380 V 500 H 0 Z" fill="${c}"/>
    <g transform="translate(430 200)"><path d="M0 60 L 0 130 L 130 130 L 130 60 L 65 10 Z" fill="#c0392b"/><path d="M-10 64 L 65 4 L 140 64" stroke="#f4f1e8" stroke-width="8" fill="none" stroke-linejoin="round"/><rect x="45" y="80" width="40" height="50" fill="#f4f1e8"/><path d="M45 80 L 85 130 M 85 80 L 45 130" stroke="#c0392b" stroke-width="4"/></g>
    <g stroke="${escuro(c, 0.45)}" stroke-width="5" stroke-linecap="round"><line x1="600" y1="420" x2="780" y2="400"/><line x1="590" y1="450" x2="780" y2="432"/><line x1="580" y1="480" x2="780" y2="464"/></g>`,
  // Road and centre line are the same curve stroked twice, 90 wide and then 4 wide with dashes, so
  // edit both together. The flag has 4 columns and 3 rows; adding the row number before the % 2
  // alternates the colours from row to row. Without it the even number of columns would give
  // vertical stripes.
  trebinol: (c) => `
    <path d="M280 420 C 380 260 700 380 760 160" stroke="#2b2f3c" stroke-width="90" fill="none" stroke-linecap="round"/>
    <path d="M280 420 C 380 260 700 380 760 160" stroke="#fff" stroke-width="4" stroke-dasharray="22 18" fill="none" opacity="0.7"/>
    <g transform="translate(520 300) rotate(-20)">
      <rect x="-70" y="-26" width="140" height="52" rx="16" fill="${c}"/><rect x="-30" y="-40" width="60" height="26" rx="8" fill="${claro(c, 0.4)}"/>
      <circle cx="-42" cy="28" r="17" fill="#111"/><circle cx="42" cy="28" r="17" fill="#111"/><circle cx="-42" cy="28" r="6" fill="#999"/><circle cx="42" cy="28" r="6" fill="#999"/>
      <path d="M-96 -10 H -130 M -96 6 H -150 M -96 20 H -124" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
    </g>
    <g transform="translate(640 50)"><rect x="0" y="0" width="6" height="110" fill="#ddd"/>
      ${Array.from({ length: 12 }, (_, i) => `<rect x="${6 + (i % 4) * 20}" y="${Math.floor(i / 4) * 20}" width="20" height="20" fill="${(i + Math.floor(i / 4)) % 2 ? '#111' : '#fff'}"/>`).join('')}</g>`,
  // Battlements are mapped from a list of x values and reach 6 below the tower tops, so no gap
  // shows. The door sits in the accent-coloured group but carries its own fill, which wins over
  // the group's. The winged figure comes last, in front of the castle.
  galdrix: (c) => `
    <circle cx="600" cy="120" r="70" fill="${claro(c, 0.3)}" opacity="0.35"/>
    <g fill="#141022">
      <rect x="360" y="250" width="300" height="160"/><rect x="330" y="190" width="70" height="220"/><rect x="620" y="170" width="70" height="240"/><rect x="480" y="210" width="60" height="200"/>
      ${[330, 350, 370, 390].map((x) => `<rect x="${x - 4}" y="176" width="14" height="20"/>`).join('')}
      ${[620, 640, 660, 680].map((x) => `<rect x="${x - 4}" y="156" width="14" height="20"/>`).join('')}
      <path d="M480 210 L 510 150 L 540 210 Z"/>
    </g>
    <g fill="${c}" opacity="0.9"><rect x="352" y="240" width="14" height="22" rx="7"/><rect x="644" y="220" width="14" height="22" rx="7"/><path d="M490 410 V 340 A 20 20 0 0 1 530 340 V 410 Z" fill="#2a1f3a"/></g>
    <g transform="translate(470 110) rotate(-12)" fill="${escuro(c, 0.2)}">
      <path d="M0 0 C 40 -10 70 0 90 10 C 70 14 40 20 0 12 Z"/>
      <path d="M30 4 C 20 -60 -40 -80 -80 -60 C -40 -50 -20 -30 10 2 Z"/><path d="M50 6 C 70 -50 120 -70 160 -56 C 120 -44 90 -20 60 8 Z"/>
      <path d="M90 10 L 116 0 L 110 14 Z"/><path d="M0 8 C -30 12 -60 30 -80 50 C -50 40 -20 30 2 16 Z"/>
    </g>`,
  // The head is painted after the upper shaft to cover where they meet. Both tags take their font
  // from the surrounding group. In a template literal a dollar sign starts an insertion only right
  // before a brace, so the price text stays literal.
  merbosk: (c) => `
    <g transform="translate(560 200) rotate(-30)">
      <rect x="-24" y="-70" width="48" height="110" rx="12" fill="#8d5a35"/><rect x="-70" y="-90" width="140" height="56" rx="14" fill="${c}"/>
      <rect x="-70" y="-90" width="140" height="16" rx="8" fill="${claro(c, 0.4)}"/><rect x="-12" y="40" width="24" height="150" rx="10" fill="#6d4226"/>
    </g>
    <rect x="420" y="360" width="300" height="34" rx="8" fill="#5b3a24"/>
    <g font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="800" font-size="26">
      <g transform="translate(360 130) rotate(-10)"><path d="M0 0 H 120 L 140 24 L 120 48 H 0 Z" fill="#fff"/><circle cx="118" cy="24" r="6" fill="${c}"/><text x="14" y="34" fill="#222">R$ 99</text></g>
      <g transform="translate(640 300) rotate(8)"><path d="M0 0 H 110 L 130 22 L 110 44 H 0 Z" fill="#ffc247"/><text x="12" y="31" fill="#222">LANCE</text></g>
    </g>`,
  rafolio: (c, slug) => {
    // The offset of 3 gives this scene a sequence different from the one the plain slug seed would
    // start. Each confetti piece takes seven numbers in template order, so an added random
    // attribute rearranges the pieces that follow.
    const r = sorteio(semente(slug) + 3);
    let confete = '';
    const cores = [c, '#ffc247', '#5ec8ff', '#38d39f', '#fff'];
    for (let i = 0; i < 46; i++)
      confete += `<rect x="${(300 + r() * 480).toFixed(0)}" y="${(20 + r() * 330).toFixed(0)}" width="${(6 + r() * 8).toFixed(0)}" height="${(4 + r() * 4).toFixed(0)}" fill="${cores[i % 5]}" transform="rotate(${(r() * 180).toFixed(0)} ${(300 + r() * 480).toFixed(0)} ${(20 + r() * 330).toFixed(0)})" opacity="0.85"/>`;
    // A 220 by 100 ticket. The side notches are half circles of radius 14 between y 36 and 64, and
    // their sweep flag of 0 makes them bite inwards; 1 would turn them into bumps. The number is a
    // string so that '027' keeps its leading zero.
    const bilhete = (x: number, y: number, rot: number, cor: string, n: string) => `
      <g transform="translate(${x} ${y}) rotate(${rot})"><path d="M0 0 H 220 V 36 A 14 14 0 0 0 220 64 V 100 H 0 V 64 A 14 14 0 0 0 0 36 Z" fill="${cor}"/>
      <line x1="160" y1="8" x2="160" y2="92" stroke="#000" stroke-opacity="0.25" stroke-width="3" stroke-dasharray="6 6"/>
      <text x="22" y="64" font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="900" font-size="36" fill="#1b0b14">Nº ${n}</text></g>`;
    return `${confete}${bilhete(380, 150, -12, c, '027')}${bilhete(500, 210, 8, '#ffc247', '314')}`;
  },
  'roblox-nuvelka': (c) => {
    // A platform seen from the front: a 26-high top in the colour given and a 14-high darker edge
    // under it, so y is the surface to stand on.
    const bloco = (x: number, y: number, l: number, cor: string) =>
      `<g><rect x="${x}" y="${y}" width="${l}" height="26" fill="${cor}"/><rect x="${x}" y="${y + 26}" width="${l}" height="14" fill="${escuro(cor, 0.35)}"/></g>`;
    // The figure stands exactly on the accent-coloured block: its feet are 44 below its origin,
    // 196 + 44 = 240, and 535 is the middle of a block that starts at 490 and is 90 wide. Moving
    // that block means moving the figure and the start of the dashed jump.
    return `${nuvem(420, 380, 2.0, '#fff', 0.85)}${nuvem(700, 420, 1.8, '#fff', 0.9)}${nuvem(560, 110, 1.2, '#fff', 0.5)}
      ${bloco(330, 300, 110, '#38d39f')}${bloco(490, 240, 90, c)}${bloco(620, 170, 100, '#ffc247')}${bloco(700, 90, 70, '#ff6b6b')}
      <g transform="translate(535 196)"><rect x="-14" y="0" width="28" height="28" fill="#e53935"/><rect x="-13" y="-24" width="26" height="24" fill="#ffd54f"/><rect x="-14" y="28" width="12" height="16" fill="#1e3a8a"/><rect x="2" y="28" width="12" height="16" fill="#1e3a8a"/></g>
      <path d="M556 190 Q 600 120 650 160" stroke="#fff" stroke-width="3" stroke-dasharray="5 7" fill="none" opacity="0.8"/>`;
  },
  // The stripes are 40 wide at steps of 80, which shades every other band of the 480-wide field.
  // The markings are centred on 540, 220, the middle of that field. On the ball, each seam starts
  // at a corner of the pentagon.
  pelvorin: (c) => `
    <rect x="300" y="60" width="480" height="320" rx="10" fill="${escuro(c, 0.3)}"/>
    ${Array.from({ length: 6 }, (_, i) => `<rect x="${300 + i * 80}" y="60" width="40" height="320" fill="#000" opacity="0.08"/>`).join('')}
    <g stroke="#fff" stroke-width="4" fill="none" opacity="0.75"><rect x="316" y="76" width="448" height="288" rx="4"/><line x1="540" y1="76" x2="540" y2="364"/><circle cx="540" cy="220" r="54"/><rect x="316" y="150" width="60" height="140"/><rect x="704" y="150" width="60" height="140"/></g>
    <g transform="translate(610 260)"><circle r="40" fill="#fff"/><path d="M0 -16 L 15 -5 L 9 13 L -9 13 L -15 -5 Z" fill="#111"/>
      <path d="M0 -16 L 0 -38 M 15 -5 L 36 -12 M 9 13 L 22 32 M -9 13 L -22 32 M -15 -5 L -36 -12" stroke="#111" stroke-width="3"/></g>`,
  // The water's edge is drawn twice, first as a filled shape and then as a pale foam line along
  // the same curve, so both need the same points. The small blocks on the towers overlap the tower
  // tops by 2, which hides the joint.
  sandrivo: (c) => `
    <circle cx="300" cy="90" r="60" fill="#ffb74d" opacity="0.8"/>
    <path d="M0 380 H 800 V 500 H 0 Z" fill="${c}"/>
    <g fill="${escuro(c, 0.1)}">
      <rect x="470" y="250" width="200" height="130"/><rect x="440" y="200" width="60" height="180"/><rect x="640" y="200" width="60" height="180"/><rect x="535" y="170" width="70" height="210"/>
      ${[440, 462, 484].map((x) => `<rect x="${x}" y="186" width="14" height="16"/>`).join('')}${[640, 662, 684].map((x) => `<rect x="${x}" y="186" width="14" height="16"/>`).join('')}
    </g>
    <path d="M570 300 V 380 H 610 V 300 A 20 20 0 0 0 570 300 Z" fill="${escuro(c, 0.5)}"/>
    <line x1="570" y1="170" x2="570" y2="110" stroke="#5d4037" stroke-width="4"/><path d="M570 110 L 612 124 L 570 138 Z" fill="#ff5252"/>
    <path d="M0 430 Q 80 390 160 430 T 320 430 T 420 440 V 500 H 0 Z" fill="#29b6f6" opacity="0.85"/>
    <path d="M0 430 Q 80 390 160 430 T 320 430" stroke="#e1f5fe" stroke-width="6" fill="none"/>`,
  florbique: (c) => {
    // x and y are the centre of the bloom and haste is the stem's length in canvas units, which e
    // does not scale; it does scale the stem's thickness, the leaf and the bloom. The stem is
    // painted first so that the petals cover its upper end.
    const flor = (x: number, y: number, e: number, cor: string, haste: number) => {
      let petalas = '';
      // Eight petals at 45 degree steps close the full turn; another count needs another angle.
      for (let i = 0; i < 8; i++) petalas += `<ellipse cx="0" cy="-40" rx="20" ry="38" fill="${cor}" transform="rotate(${i * 45})"/>`;
      return `<path d="M${x} ${y} Q ${x - 20} ${y + haste / 2} ${x} ${y + haste}" stroke="#2e7d32" stroke-width="${10 * e}" fill="none"/>
        <ellipse cx="${x - 30 * e}" cy="${y + haste * 0.6}" rx="${30 * e}" ry="${12 * e}" fill="#43a047" transform="rotate(-30 ${x - 30 * e} ${y + haste * 0.6})"/>
        <g transform="translate(${x} ${y}) scale(${e})">${petalas}<circle r="22" fill="#ffd54f"/><circle r="22" fill="none" stroke="#f57f17" stroke-width="4" stroke-dasharray="3 5"/></g>`;
    };
    // Each y and stem length add up to 500, as in 170 + 330 and 270 + 230, so the stems end right
    // at the canvas's lower edge. Keep that sum when moving a flower.
    return `${flor(560, 170, 1.5, c, 330)}${flor(400, 270, 0.9, '#b388ff', 230)}${flor(720, 250, 1.0, '#4fc3f7', 250)}`;
  },
  tumbrela: (c, slug) => {
    // The origin is the centre of the glowing ball; its tail trails up and to the left, so the
    // ball seems to fall to the lower right. The scale shrinks ball and tail together.
    const meteoro = (x: number, y: number, e: number) =>
      `<g transform="translate(${x} ${y}) scale(${e})"><path d="M0 0 L -120 -70 L -10 -16 Z" fill="#ffb347" opacity="0.55"/><circle r="22" fill="#ff7043"/><circle cx="-6" cy="-6" r="9" fill="#ffab91"/></g>`;
    return `${estrelas(slug, 50, [0, 0, L, 300])}
      ${meteoro(700, 120, 1)}${meteoro(480, 80, 0.7)}${meteoro(760, 250, 0.6)}
      <g transform="translate(560 290)">
        <path d="M-150 0 A 150 120 0 0 1 150 0 Q 125 -22 100 0 Q 75 -22 50 0 Q 25 -22 0 0 Q -25 -22 -50 0 Q -75 -22 -100 0 Q -125 -22 -150 0 Z" fill="${c}"/>
        <path d="M0 -120 A 50 120 0 0 1 50 0 Q 25 -22 0 0 Q -25 -22 -50 0 A 50 120 0 0 1 0 -120 Z" fill="${claro(c, 0.3)}"/>
        <path d="M0 0 V 120 A 22 22 0 0 1 -44 120" stroke="#ddd" stroke-width="9" fill="none" stroke-linecap="round"/>
      </g>`;
  },
  // Twenty sleepers at steps of 42 put the last one at x 798, enough to span the whole width. The
  // three puffs of smoke grow from radius 16 to 28 while their opacity falls from 0.5 to 0.2,
  // which makes them look as if they drift away.
  lonvetra: (c) => `
    <path d="M300 330 L 420 170 L 520 300 L 610 200 L 760 330 Z" fill="${escuro(c, 0.45)}"/>
    <path d="M420 170 L 450 210 L 400 200 Z M 610 200 L 640 232 L 590 226 Z" fill="#fff" opacity="0.8"/>
    <rect x="0" y="392" width="800" height="8" fill="#6d4c41"/>
    ${Array.from({ length: 20 }, (_, i) => `<rect x="${i * 42}" y="400" width="26" height="10" fill="#4e342e"/>`).join('')}
    <g transform="translate(390 290)">
      <rect x="0" y="20" width="200" height="80" rx="12" fill="${c}"/><rect x="140" y="-20" width="70" height="120" rx="10" fill="${escuro(c, 0.2)}"/>
      <rect x="30" y="-4" width="30" height="32" fill="#333"/><rect x="20" y="-14" width="50" height="14" rx="4" fill="#444"/>
      <rect x="154" y="-4" width="40" height="34" rx="6" fill="#ffe082"/><rect x="212" y="70" width="30" height="30" fill="#555"/>
      ${[40, 100, 170].map((x) => `<circle cx="${x}" cy="104" r="20" fill="#222"/><circle cx="${x}" cy="104" r="7" fill="#bbb"/>`).join('')}
      <circle cx="40" cy="-40" r="16" fill="#fff" opacity="0.5"/><circle cx="20" cy="-70" r="22" fill="#fff" opacity="0.35"/><circle cx="-10" cy="-104" r="28" fill="#fff" opacity="0.2"/>
    </g>`,
  // The pan's rim ellipse follows the bowl and covers its straight upper edge, and the egg comes
  // after the rim to lie inside it. Each loose ingredient has its own position and turn, so it can
  // be moved without touching the others.
  hobrisca: (c) => `
    <g transform="translate(540 300)">
      <path d="M-110 -10 Q 0 70 110 -10 Z" fill="#2b2b33"/><ellipse cx="0" cy="-10" rx="110" ry="26" fill="#3b3b46"/>
      <rect x="108" y="-22" width="150" height="22" rx="11" fill="#4e342e"/>
      <path d="M-80 30 Q -60 -10 -40 30 Q -20 -20 0 30 Q 20 -16 40 30 Q 60 -8 80 30" fill="${c}" transform="translate(0 38)" opacity="0.9"/>
      <ellipse cx="-10" cy="-16" rx="40" ry="14" fill="#fff8e1"/><circle cx="-10" cy="-16" r="12" fill="#ffca28"/>
    </g>
    <g transform="translate(420 130) rotate(-20)"><path d="M0 0 C 20 -30 60 -30 80 0 C 60 20 20 20 0 0 Z" fill="#8bc34a"/></g>
    <g transform="translate(660 110) rotate(25)"><path d="M0 0 L 60 0 L 30 -60 Z" fill="#ffca28"/><circle cx="18" cy="-14" r="5" fill="#e65100"/><circle cx="36" cy="-26" r="4" fill="#e65100"/></g>
    <circle cx="560" cy="90" r="22" fill="#e53935"/><path d="M556 70 Q 566 58 576 66" stroke="#2e7d32" stroke-width="4" fill="none"/>
    <g stroke="#fff" stroke-width="3" opacity="0.5" fill="none"><path d="M470 200 Q 480 180 470 160"/><path d="M530 210 Q 540 184 530 160"/><path d="M600 200 Q 610 180 600 160"/></g>`,
  verquino: (c) => {
    // The tree's foot is fixed at y 420, so e makes it grow upwards only: at 1.4 its tip is at 420
    // - 260 * 1.4 = 56. The trunk goes slightly below the foot and is covered by the ground strip,
    // which therefore has to be drawn after the trees.
    const pinheiro = (x: number, e: number, cor: string) =>
      `<g transform="translate(${x} 420) scale(${e})" fill="${cor}"><rect x="-8" y="-20" width="16" height="30" fill="#4e342e"/><path d="M0 -260 L 70 -140 H 40 L 90 -60 H 50 L 100 -20 H -100 L -50 -60 H -90 L -40 -140 H -70 Z"/></g>`;
    return `<circle cx="420" cy="100" r="40" fill="#fff9c4" opacity="0.8"/>
      ${pinheiro(360, 1.1, escuro(c, 0.5))}${pinheiro(480, 1.4, escuro(c, 0.3))}${pinheiro(720, 1.3, escuro(c, 0.4))}${pinheiro(620, 0.9, escuro(c, 0.55))}
      <rect x="300" y="420" width="500" height="80" fill="${escuro(c, 0.65)}"/>
      <g transform="translate(600 400)"><ellipse cx="0" cy="0" rx="90" ry="50" fill="${c}"/><circle cx="-50" cy="-20" r="40" fill="${c}"/><circle cx="40" cy="-26" r="46" fill="${claro(c, 0.1)}"/>
        <ellipse cx="-14" cy="-20" rx="12" ry="14" fill="#fff"/><ellipse cx="18" cy="-20" rx="12" ry="14" fill="#fff"/><circle cx="-10" cy="-18" r="6" fill="#111"/><circle cx="22" cy="-18" r="6" fill="#111"/></g>`;
  },
  // The outer ring's opacity multiplies with its group's, 0.6 * 0.45 = 0.27, so it is fainter than
  // the inner one at 0.45.
  drubella: (c) => `
    <g stroke="${c}" stroke-width="4" fill="none" opacity="0.45"><circle cx="560" cy="270" r="180"/><circle cx="560" cy="270" r="220" opacity="0.6"/></g>
    <g transform="translate(560 300)">
      <ellipse cx="0" cy="0" rx="110" ry="110" fill="#1a1a24"/><circle r="96" fill="${c}"/><circle r="78" fill="#f4f1e8"/>
      <text x="0" y="14" text-anchor="middle" font-family="Segoe UI, Inter, Liberation Sans, sans-serif" font-weight="900" font-size="40" fill="${c}">ZG</text>
    </g>
    <g transform="translate(400 170)"><ellipse rx="80" ry="14" fill="#ffca28"/><line x1="0" y1="10" x2="0" y2="140" stroke="#aaa" stroke-width="6"/></g>
    <g transform="translate(730 150)"><ellipse rx="70" ry="12" fill="#ffb300"/><line x1="0" y1="10" x2="0" y2="150" stroke="#aaa" stroke-width="6"/></g>
    <g stroke="#ffe0b2" stroke-width="10" stroke-linecap="round"><line x1="470" y1="120" x2="540" y2="200"/><line x1="660" y1="110" x2="590" y2="196"/></g>`,
  woskari: (c) => {
    // Body, face and feet are placed around the middle of the body, so the tilt turns the whole
    // bird about its centre. The feet reach 68 below it, times e. Each flipper has a second
    // rotation about its own centre.
    const pinguim = (x: number, y: number, e: number, rot = 0) => `
      <g transform="translate(${x} ${y}) scale(${e}) rotate(${rot})">
        <ellipse cx="0" cy="0" rx="46" ry="62" fill="#151821"/><ellipse cx="0" cy="10" rx="32" ry="48" fill="#f4f6fb"/>
        <circle cx="-12" cy="-30" r="6" fill="#fff"/><circle cx="12" cy="-30" r="6" fill="#fff"/><circle cx="-12" cy="-30" r="3" fill="#000"/><circle cx="12" cy="-30" r="3" fill="#000"/>
        <path d="M-8 -18 L 8 -18 L 0 -6 Z" fill="#ffb300"/><ellipse cx="-18" cy="62" rx="14" ry="6" fill="#ffb300"/><ellipse cx="18" cy="62" rx="14" ry="6" fill="#ffb300"/>
        <ellipse cx="-46" cy="4" rx="10" ry="30" fill="#151821" transform="rotate(20 -46 4)"/><ellipse cx="46" cy="4" rx="10" ry="30" fill="#151821" transform="rotate(-20 46 4)"/>
      </g>`;
    // The ice goes first so that the birds stand on it. In this scene only the flag takes the
    // accent colour, so without it the drawing itself would not follow the game's colour.
    return `<path d="M260 380 L 360 300 H 800 V 500 H 200 Z" fill="#e3f2fd"/><path d="M260 380 L 360 300 H 800 V 320 H 370 L 280 392 Z" fill="#bbdefb"/>
      <g stroke="#90caf9" stroke-width="3" opacity="0.8"><line x1="420" y1="360" x2="520" y2="350"/><line x1="560" y1="400" x2="700" y2="386"/></g>
      ${pinguim(470, 300, 1.25, -8)}${pinguim(640, 320, 1.0, 10)}
      <line x1="740" y1="300" x2="740" y2="180" stroke="#777" stroke-width="5"/><path d="M740 180 L 790 196 L 740 212 Z" fill="${c}"/>`;
  },
  // The board is centred on its origin so that the 8 degree tilt turns it about its middle. The
  // two red bars at the bottom mirror each other around x 0; change the sign of x when editing one
  // from the other.
  plendro: (c) => `
    <g transform="translate(560 250) rotate(-8)">
      <rect x="-200" y="-190" width="400" height="380" rx="40" fill="#14101f" stroke="${c}" stroke-width="6"/>
      <circle cx="-70" cy="-80" r="40" fill="${c}"/><circle cx="-70" cy="-80" r="22" fill="#fff" opacity="0.9"/>
      <circle cx="70" cy="-100" r="34" fill="#5ec8ff"/><circle cx="70" cy="-100" r="18" fill="#fff" opacity="0.9"/>
      <circle cx="10" cy="-10" r="30" fill="#ffc247"/><circle cx="10" cy="-10" r="16" fill="#fff" opacity="0.9"/>
      <path d="M-150 120 L -40 160 L -40 176 L -150 140 Z" fill="#ff5f6d"/><path d="M150 120 L 40 160 L 40 176 L 150 140 Z" fill="#ff5f6d"/>
      <circle cx="-90" cy="40" r="16" fill="#dfe6f0"/><circle cx="-94" cy="34" r="5" fill="#fff"/>
      <path d="M-80 30 L -40 -30" stroke="#fff" stroke-width="3" stroke-dasharray="4 6" opacity="0.7"/>
    </g>`,
  mirvoth: (c) => {
    let paredes = '';
    // Each entry is one wall as x1, y1, x2, y2. Colour, thickness and rounded ends come from the
    // group that wraps them, and the rounded ends let walls that meet at a corner join without a
    // nick.
    const segmentos = [
      [340, 60, 760, 60], [340, 60, 340, 380], [760, 60, 760, 380], [340, 380, 700, 380],
      [400, 120, 640, 120], [400, 120, 400, 320], [700, 120, 700, 320], [460, 180, 700, 180],
      [460, 180, 460, 320], [520, 240, 640, 240], [400, 320, 640, 320], [580, 240, 580, 320],
    ];
    for (const [x1, y1, x2, y2] of segmentos) paredes += `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    // The bright line ends at 550, 290, the centre of both the dot and its glow. Each small square
    // is turned 45 degrees about its own centre, which is a corner of that line, so a moved corner
    // needs its square and rotation centre moved as well.
    return `<g stroke="${claro(c, 0.4)}" stroke-width="10" stroke-linecap="round" opacity="0.85">${paredes}</g>
      <polyline points="370,350 370,90 730,90 730,350 670,350 670,150 430,150 430,290 550,290" stroke="#fff8c4" stroke-width="5" fill="none" opacity="0.95"/>
      <circle cx="550" cy="290" r="16" fill="#fff8c4"/><circle cx="550" cy="290" r="40" fill="#fff8c4" opacity="0.25"/>
      <g fill="#dfe8ff" opacity="0.9"><rect x="362" y="82" width="16" height="16" transform="rotate(45 370 90)"/><rect x="722" y="82" width="16" height="16" transform="rotate(45 730 90)"/><rect x="722" y="342" width="16" height="16" transform="rotate(45 730 350)"/></g>`;
  },
  // The stars reach down to y 420 and come first, so the planets and the rocket hide those behind
  // them. The rocket is drawn upright around its origin and then leaned 35 degrees to the right;
  // its flame is part of the group and follows.
  yorvanta: (c, slug) => `
    ${estrelas(slug, 110, [0, 0, L, 420])}
    <circle cx="700" cy="110" r="56" fill="${c}"/><ellipse cx="700" cy="110" rx="96" ry="18" fill="none" stroke="${claro(c, 0.5)}" stroke-width="6" transform="rotate(-18 700 110)"/>
    <circle cx="380" cy="90" r="20" fill="#5ec8ff"/>
    <g transform="translate(540 270) rotate(35)">
      <path d="M0 -120 C 40 -80 44 -20 40 50 H -40 C -44 -20 -40 -80 0 -120 Z" fill="#eef1f8"/>
      <circle cx="0" cy="-40" r="18" fill="#5ec8ff" stroke="#9aa7c7" stroke-width="6"/>
      <path d="M-40 10 L -74 70 L -40 56 Z M 40 10 L 74 70 L 40 56 Z" fill="${c}"/>
      <path d="M-24 50 H 24 L 16 70 H -16 Z" fill="#9aa7c7"/>
      <path d="M-16 72 Q 0 150 16 72 Z" fill="#ffb347"/><path d="M-8 72 Q 0 120 8 72 Z" fill="#fff3c4"/>
    </g>`,
};

/**
 * Shared by both covers, so a change here alters the vector and the photo version alike. Positions
 * are fractions of the painted shape, here the full canvas: the light's centre falls at 544, 200,
 * about where the scenes place their subject. The ids are referred to by name in capa and
 * capaFoto.
 */
const DEFS_DA_CENA = (cor: string) => `
  <linearGradient id="fundo" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${escuro(cor, 0.62)}"/><stop offset="1" stop-color="#07080f"/></linearGradient>
  <radialGradient id="luz" cx="0.68" cy="0.4" r="0.62"><stop offset="0" stop-color="${cor}" stop-opacity="0.5"/><stop offset="1" stop-color="${cor}" stop-opacity="0"/></radialGradient>
  <linearGradient id="pe" x1="0" y1="0" x2="0" y2="1"><stop offset="0.5" stop-color="#05060b" stop-opacity="0"/><stop offset="1" stop-color="#05060b" stop-opacity="0.88"/></linearGradient>
  <linearGradient id="canto" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#05060b" stop-opacity="0.6"/><stop offset="0.55" stop-color="#05060b" stop-opacity="0"/></linearGradient>`;

/**
 * Upper-cased before it is measured, so the title's size is chosen from the text that is really
 * drawn. A slug without an entry would throw on reading nome.
 */
const nomeDe = (slug: SlugConhecido) => FICHAS_DE_DEMONSTRACAO[slug].nome.toUpperCase();
/**
 * Chooses the font size from the number of characters, not the drawn width: up to 8 get 70, 9 to
 * 11 get 62 and 12 or more get 54. A very long name is neither wrapped nor shrunk further.
 */
const tamanhoDoTitulo = (nome: string) => (nome.length > 11 ? 54 : nome.length > 8 ? 62 : 70);
/**
 * The renderer takes the first of these fonts it finds, so the letters in a PNG depend on what is
 * installed where it is rendered. capa and the scenes spell out their own lists and do not follow
 * a change here.
 */
const FONTE = 'Segoe UI, Inter, Liberation Sans, Arial, sans-serif';

/** The drawing as it is: the vector cover. */
export function capa(slug: SlugConhecido): string {
  const cor = COR_DO_JOGO[slug];
  const nome = nomeDe(slug);
  const tamanho = tamanhoDoTitulo(nome);
  // The order of layers matters: background, light, scene, then the two dark gradients, and last
  // the bar and title, which must stay at full brightness. The bar's top is at y 378 and the
  // title's baseline at 448. The line break after the closing tag is part of the stored file that
  // the test compares.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${L} ${A}" width="${L}" height="${A}" role="img" aria-label="${nome}">
<defs>${DEFS_DA_CENA(cor)}
</defs>
<rect width="${L}" height="${A}" fill="url(#fundo)"/>
<rect width="${L}" height="${A}" fill="url(#luz)"/>
${CENAS[slug](cor, slug)}
<rect width="${L}" height="${A}" fill="url(#canto)"/>
<rect width="${L}" height="${A}" fill="url(#pe)"/>
<rect x="48" y="${A - 122}" width="56" height="6" rx="3" fill="${cor}"/>
<text x="46" y="${A - 52}" font-family="Segoe UI, Inter, Liberation Sans, Arial, sans-serif" font-weight="800" font-size="${tamanho}" letter-spacing="3" fill="#ffffff">${nome}</text>
</svg>
`;
}

/**
 * The photo cover's source: the same scene as through a camera. The scene is
 * slightly out of focus, the light spot blooms, a fine grain (seeded by the
 * slug, so a re-run draws the same) lies over everything, the corners fall
 * off into a vignette, and the title stays sharp with a soft shadow.
 */
export function capaFoto(slug: SlugConhecido): string {
  // The same colour, name and size rule as in capa, so both covers of a game match. The layers are
  // repeated here instead of shared, so a change to their order or positions in capa has to be
  // made here too.
  const cor = COR_DO_JOGO[slug];
  const nome = nomeDe(slug);
  const tamanho = tamanhoDoTitulo(nome);
  // Only the first group goes through the blur; glow, grain, vignette, bar and title follow it and
  // keep their edges. The noise filter ignores the rectangle it is applied to and fills it with
  // grey noise, blended by overlay so that it roughens the picture instead of covering it. The
  // modulo keeps its seed between 0 and 996. The shadow is the title again, 2 right and 4 down,
  // and its filter area is enlarged so the blur is not cut off at the text's box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${L} ${A}" width="${L}" height="${A}">
<defs>${DEFS_DA_CENA(cor)}
  <filter id="foto-foco" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">
    <feGaussianBlur stdDeviation="0.8"/>
    <feColorMatrix type="saturate" values="1.18"/>
    <feComponentTransfer><feFuncR type="linear" slope="1.08" intercept="-0.012"/><feFuncG type="linear" slope="1.08" intercept="-0.012"/><feFuncB type="linear" slope="1.08" intercept="-0.012"/></feComponentTransfer>
  </filter>
  <radialGradient id="foto-brilho" cx="0.68" cy="0.4" r="0.42"><stop offset="0" stop-color="${claro(cor, 0.7)}" stop-opacity="0.2"/><stop offset="0.5" stop-color="${claro(cor, 0.4)}" stop-opacity="0.1"/><stop offset="1" stop-color="${cor}" stop-opacity="0"/></radialGradient>
  <radialGradient id="foto-vinheta" cx="0.5" cy="0.48" r="0.72"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.62"/></radialGradient>
  <filter id="foto-grao" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">
    <feTurbulence type="fractalNoise" baseFrequency="0.82" numOctaves="2" seed="${semente(slug) % 997}" stitchTiles="stitch"/>
    <feColorMatrix type="saturate" values="0"/>
  </filter>
  <filter id="foto-sombra" x="-0.1" y="-0.4" width="1.2" height="1.8"><feGaussianBlur stdDeviation="5"/></filter>
</defs>
<g filter="url(#foto-foco)">
<rect width="${L}" height="${A}" fill="url(#fundo)"/>
<rect width="${L}" height="${A}" fill="url(#luz)"/>
${CENAS[slug](cor, slug)}
<rect width="${L}" height="${A}" fill="url(#canto)"/>
<rect width="${L}" height="${A}" fill="url(#pe)"/>
</g>
<rect width="${L}" height="${A}" fill="url(#foto-brilho)"/>
<rect width="${L}" height="${A}" filter="url(#foto-grao)" opacity="0.45" style="mix-blend-mode:overlay"/>
<rect width="${L}" height="${A}" fill="url(#foto-vinheta)"/>
<rect x="48" y="${A - 122}" width="56" height="6" rx="3" fill="${cor}"/>
<text x="48" y="${A - 48}" font-family="${FONTE}" font-weight="800" font-size="${tamanho}" letter-spacing="3" fill="#000" opacity="0.7" filter="url(#foto-sombra)">${nome}</text>
<text x="46" y="${A - 52}" font-family="${FONTE}" font-weight="800" font-size="${tamanho}" letter-spacing="3" fill="#ffffff">${nome}</text>
</svg>
`;
}

/** The drawing as written to its file: no indentation. */
export const compacto = (svg: string) => svg.replace(/\n\s+/g, '\n');

/** The vector drawing of any game, as the file it is written to (the demo games carry it as their page's cover). */
export const capaDesenhada = (slug: SlugConhecido): string => compacto(capa(slug));
