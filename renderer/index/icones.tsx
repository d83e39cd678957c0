// Line and menu icons of the shell and the sign-in screen. Each is drawn on a
// 24-unit square in the current text colour and hidden from assistive
// technology: the control around it carries the name.
import type { ReactNode, SVGProps } from 'react';

/**
 * `children` is taken out so a caller cannot replace the drawing; the other SVG attributes stay
 * open to it.
 */
interface PropsDoIcone extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  tamanho?: number;
}

/**
 * `resto` is spread after the defaults, so a caller's strokeWidth, class or even aria-hidden wins.
 * `tamanho` is picked out first because it is no SVG attribute; it becomes both width and height.
 */
function Linha({ tamanho = 20, children, ...resto }: PropsDoIcone & { children: ReactNode }) {
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...resto}
    >
      {children}
    </svg>
  );
}

/* Line icons of the sign-in screen. */

export function IconeBaixar(p: PropsDoIcone) {
  // `p` comes after the default size, so a caller's `tamanho` wins. The arrowhead's tip, (7 + 5,
  // 10.5 + 5), lands on the shaft's end at (12, 15).
  return (
    <Linha tamanho={20} {...p}>
      <path d="M12 3.5v11.5" />
      <path d="M7 10.5l5 5 5-5" />
      <path d="M4.5 20h15" />
    </Linha>
  );
}

/**
 * The arc starts at three o'clock and runs clockwise the long way round to the upper right,
 * leaving an eighth of the circle open for the arrowhead.
 */
export function IconeAtualizar(p: PropsDoIcone) {
  return (
    <Linha tamanho={20} {...p}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.6 3.8v4.4h-4.4" />
    </Linha>
  );
}

export function IconeAlerta(p: PropsDoIcone) {
  return (
    <Linha tamanho={22} {...p}>
      <path d="M10.3 4.1 2.6 17.6A2 2 0 0 0 4.3 20.6h15.4a2 2 0 0 0 1.7-3L13.7 4.1a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9.2v4.6" />
      <path d="M12 17.1h.01" strokeWidth={2.4} />
    </Linha>
  );
}

/**
 * `aberto` is picked out so it never reaches the svg element. The closed eye is the same drawing
 * with a slash across it.
 */
export function IconeOlho({ aberto = true, ...p }: PropsDoIcone & { aberto?: boolean }) {
  return (
    <Linha tamanho={19} {...p}>
      <path d="M2.2 12S5.8 5.2 12 5.2 21.8 12 21.8 12 18.2 18.8 12 18.8 2.2 12 2.2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {!aberto && <path d="M4 4l16 16" />}
    </Linha>
  );
}

/** A live signal: a dot with two pairs of waves going out to each side. */
export function IconeSinal(p: PropsDoIcone) {
  // The waves share the dot's centre: their ends lie about 5.4 and 9.6 units from (12, 12),
  // matching the radii. The right pair mirrors the left by the sweep flag, 1 instead of 0.
  return (
    <Linha tamanho={20} {...p}>
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <path d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6" />
      <path d="M15.8 8.2a5.4 5.4 0 0 1 0 7.6" />
      <path d="M5.2 5.2a9.6 9.6 0 0 0 0 13.6" />
      <path d="M18.8 5.2a9.6 9.6 0 0 1 0 13.6" />
    </Linha>
  );
}

/* Menu icons of the sidebar: filled shapes with some 2-unit outlines. */

function Menu({ tamanho = 19, children, ...resto }: PropsDoIcone & { children: ReactNode }) {
  // Unlike `Linha`, this sets no fill or stroke, so each shape must name its own paint; one
  // without a fill would come out black instead of following the text colour.
  return (
    <svg width={tamanho} height={tamanho} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...resto}>
      {children}
    </svg>
  );
}

/**
 * The door ends at 13.2 + 7.4 = 20.6, the same height as the bottom wall, so both must move
 * together.
 */
export function IconeCasa(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <path
        d="M3.5 10.6 12 3.8l8.5 6.8V19a1.6 1.6 0 0 1-1.6 1.6H5.1A1.6 1.6 0 0 1 3.5 19Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <rect x="9.6" y="13.2" width="4.8" height="7.4" rx="1" fill="currentColor" />
    </Menu>
  );
}

/**
 * The upright books both end at y 19. The third turns 14 degrees around (17.3, 19), the middle of
 * its foot, so it leans without leaving the shelf.
 */
export function IconeLivros(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <rect x="3.5" y="4" width="4.4" height="15" rx="1" fill="currentColor" />
      <rect x="9.2" y="6.5" width="4.2" height="12.5" rx="1" fill="none" stroke="currentColor" strokeWidth={2} />
      <rect
        x="15.4"
        y="5.2"
        width="3.8"
        height="13.6"
        rx="1"
        fill="currentColor"
        transform="rotate(14 17.3 19)"
      />
      <path d="M2.5 21h19" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </Menu>
  );
}

/**
 * The links stop at x 16, just inside the two open rings. Those have no fill, so a longer link
 * would show through them.
 */
export function IconeCompartilhar(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <path d="M8 11l8-4.5M8 13l8 4.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      <circle cx="6" cy="12" r="3" fill="currentColor" />
      <circle cx="18" cy="5.5" r="3" fill="none" stroke="currentColor" strokeWidth={2} />
      <circle cx="18" cy="18.5" r="3" fill="none" stroke="currentColor" strokeWidth={2} />
    </Menu>
  );
}

/**
 * The bar ends at 14.2 and the dot starts at 15.5; that gap keeps the exclamation mark readable at
 * menu size.
 */
export function IconeEscudo(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <path
        d="M12 2.8 4.5 5.6v5.8c0 4.7 3.1 8.4 7.5 9.8 4.4-1.4 7.5-5.1 7.5-9.8V5.6Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <rect x="10.9" y="7.4" width="2.2" height="6.8" rx="1.1" fill="currentColor" />
      <circle cx="12" cy="16.8" r="1.3" fill="currentColor" />
    </Menu>
  );
}

/**
 * The thin stroke in the fill's colour is there for its round joins, which soften the triangle's
 * corners.
 */
export function IconeVideo(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <rect x="2.5" y="5" width="19" height="14" rx="4" fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M10 9.2v5.6l4.8-2.8Z" fill="currentColor" stroke="currentColor" strokeWidth={1} strokeLinejoin="round" />
    </Menu>
  );
}

/**
 * The shaft stops at y 14, inside the filled head whose tip is at 15, so its round end does not
 * stick out.
 */
export function IconeDownload(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <path d="M12 3.5v10.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      <path d="M7.2 10.2 12 15l4.8-4.8Z" fill="currentColor" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
      <rect x="4" y="18.4" width="16" height="2.4" rx="1.2" fill="currentColor" />
    </Menu>
  );
}

export function IconeBalao(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Menu>
  );
}

/**
 * The shoulders are an open curve; without fill="none" the area under it would be painted.
 */
export function IconePessoa(p: PropsDoIcone) {
  return (
    <Menu {...p}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4.5 20.5c.6-4 3.7-6.3 7.5-6.3s6.9 2.3 7.5 6.3" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </Menu>
  );
}

export function IconeEngrenagem(p: PropsDoIcone) {
  // Angles 0, 45 up to 315. One tooth is drawn at the top, centred on x 12, and turned around the
  // middle by each angle; the angles are distinct, so they also serve as keys.
  const raios = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <Menu {...p}>
      {raios.map((g) => (
        <rect key={g} x="10.6" y="1.8" width="2.8" height="4.4" rx="1" fill="currentColor" transform={`rotate(${g} 12 12)`} />
      ))}
      <circle cx="12" cy="12" r="5.6" fill="none" stroke="currentColor" strokeWidth={2.4} />
    </Menu>
  );
}

/* The title bar's signs. */

export function IconeLupa(p: PropsDoIcone) {
  // This strokeWidth reaches `Linha` through `resto` and replaces its 1.7, which would look thin
  // at 16 pixels.
  return (
    <Linha tamanho={16} strokeWidth={2} {...p}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 20.5 20.5" />
    </Linha>
  );
}

/**
 * One unit is one CSS pixel here, and the size is fixed. A 1-wide line centred on a half
 * coordinate fills one whole pixel row, so the signs keep to .5 positions to stay sharp.
 */
function Janela({ children }: { children: ReactNode }) {
  return (
    <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" strokeWidth={1}>
      {children}
    </svg>
  );
}

export function IconeMinimizar() {
  return (
    <Janela>
      <path d="M0 5.5h10" />
    </Janela>
  );
}

export function IconeMaximizar() {
  return (
    <Janela>
      <rect x="0.5" y="0.5" width="9" height="9" />
    </Janela>
  );
}

/**
 * Only the part of the back window that the front square leaves uncovered is drawn, since neither
 * shape has a fill to hide lines behind it.
 */
export function IconeRestaurar() {
  return (
    <Janela>
      <rect x="0.5" y="2.5" width="7" height="7" />
      <path d="M2.5 2.5V0.5h7v7h-2" />
    </Janela>
  );
}

export function IconeFechar() {
  return (
    <Janela>
      <path d="M0.5 0.5l9 9M9.5 0.5l-9 9" />
    </Janela>
  );
}
