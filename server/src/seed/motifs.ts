/** Colours of one drawing. */
export interface Palette {
  /**
   * Inserted as it stands into fill and stroke attributes, so any value must be a valid SVG colour
   * that needs no escaping, such as #d92626.
   */
  main: string;
  dark: string;
  light: string;
  /**
   * Only some drawings use it; celular and computador, for instance, never read it.
   */
  accent: string;
}

/**
 * Simple flat drawings of things on a 200 × 200 canvas centred on (100, 100), so that the demo
 * marketplace has pictures of its own and no downloaded ones.
 */
export const MOTIFS: Record<string, (p: Palette) => string> = {
  // Each drawing is a fragment without an svg root, so the caller supplies the wrapper and the
  // transform. Later shapes paint over earlier ones, which is why the body comes before the screen
  // and the button.
  celular: (p) => `<rect x="62" y="30" width="76" height="140" rx="14" fill="${p.dark}"/>
    <rect x="69" y="44" width="62" height="108" rx="4" fill="${p.light}"/>
    <circle cx="100" cy="161" r="5" fill="${p.main}"/><rect x="88" y="36" width="24" height="3" rx="1.5" fill="${p.main}"/>`,
  // The screen is the lid inset by 8 on each side: x 40 + 8 = 48, width 120 - 16 = 104. Resizing
  // one means resizing the other.
  computador: (p) => `<rect x="40" y="45" width="120" height="80" rx="6" fill="${p.dark}"/>
    <rect x="48" y="53" width="104" height="64" fill="${p.light}"/>
    <path d="M25 135 H175 L165 150 H35 Z" fill="${p.main}"/>`,
  // The stand hangs from the frame: the neck starts at y 40 + 95 = 135 and the foot at 135 + 20 =
  // 155, so a taller frame must push both down.
  televisor: (p) => `<rect x="25" y="40" width="150" height="95" rx="6" fill="${p.dark}"/>
    <rect x="33" y="48" width="134" height="79" fill="${p.light}"/>
    <rect x="92" y="135" width="16" height="20" fill="${p.main}"/><rect x="65" y="155" width="70" height="8" rx="4" fill="${p.main}"/>`,
  // Two 26 × 8 bars crossing at (65, 100) make the direction pad; moving one without the other
  // breaks the cross.
  videojuego: (
    p,
  ) => `<path d="M45 80 Q100 60 155 80 Q185 95 175 140 Q168 160 148 145 L128 125 H72 L52 145 Q32 160 25 140 Q15 95 45 80 Z" fill="${p.dark}"/>
    <rect x="52" y="96" width="26" height="8" fill="${p.light}"/><rect x="61" y="87" width="8" height="26" fill="${p.light}"/>
    <circle cx="135" cy="92" r="6" fill="${p.accent}"/><circle cx="148" cy="105" r="6" fill="${p.light}"/>`,
  // The back is painted after the seat and hides its top, from y 95 to 110. Arms and feet are
  // mirrored about x = 100: the left arm starts at 22 and the right one ends at 178.
  mueble: (p) => `<rect x="30" y="95" width="140" height="50" rx="10" fill="${p.main}"/>
    <rect x="45" y="65" width="110" height="45" rx="10" fill="${p.dark}"/>
    <rect x="22" y="90" width="25" height="60" rx="8" fill="${p.dark}"/><rect x="153" y="90" width="25" height="60" rx="8" fill="${p.dark}"/>
    <rect x="40" y="150" width="8" height="15" fill="${p.dark}"/><rect x="152" y="150" width="8" height="15" fill="${p.dark}"/>`,
  // A stroke straddles its edge, so the 4-unit outline reaches 2 units beyond the rectangle. The
  // two concentric circles leave a ring of 36 - 26 = 10.
  electrodomestico: (
    p,
  ) => `<rect x="50" y="30" width="100" height="140" rx="8" fill="${p.light}" stroke="${p.dark}" stroke-width="4"/>
    <circle cx="100" cy="105" r="36" fill="${p.dark}"/><circle cx="100" cy="105" r="26" fill="${p.main}"/>
    <rect x="60" y="42" width="40" height="8" rx="4" fill="${p.main}"/><circle cx="132" cy="46" r="5" fill="${p.accent}"/>`,
  // The rim spans y 80 to 94 and covers the pot's straight top at 90. The handles reach 3 units
  // into the body, so no gap shows at the joins.
  cocina: (
    p,
  ) => `<path d="M40 90 H160 V135 Q160 160 135 160 H65 Q40 160 40 135 Z" fill="${p.dark}"/>
    <rect x="32" y="80" width="136" height="14" rx="7" fill="${p.main}"/>
    <rect x="15" y="100" width="28" height="10" rx="5" fill="${p.main}"/><rect x="157" y="100" width="28" height="10" rx="5" fill="${p.main}"/>
    <rect x="90" y="66" width="20" height="14" rx="4" fill="${p.accent}"/>`,
  // The band needs fill="none": SVG fills an open path with black by default, which would close
  // the curve into a dark shape.
  decoracion: (
    p,
  ) => `<path d="M80 40 H120 L115 70 Q150 95 140 140 Q132 168 100 168 Q68 168 60 140 Q50 95 85 70 Z" fill="${p.main}"/>
    <path d="M62 120 Q100 105 138 120" stroke="${p.light}" stroke-width="6" fill="none"/>
    <circle cx="100" cy="30" r="10" fill="${p.accent}"/>`,
  // Both windows are subpaths of one path, and the gap between x 97 and 103 lets the body colour
  // show as a pillar. The wheels come last to cover the lower edge of the body.
  carro: (
    p,
  ) => `<path d="M25 120 L40 90 Q48 75 65 75 H135 Q150 75 160 90 L178 120 V140 H25 Z" fill="${p.main}"/>
    <path d="M55 92 Q60 83 70 83 H97 V105 H48 Z M103 83 H130 Q140 83 146 92 L153 105 H103 Z" fill="${p.light}"/>
    <circle cx="60" cy="142" r="17" fill="${p.dark}"/><circle cx="142" cy="142" r="17" fill="${p.dark}"/>
    <circle cx="60" cy="142" r="7" fill="${p.light}"/><circle cx="142" cy="142" r="7" fill="${p.light}"/>`,
  // The wheels are unfilled rings, so the background shows through them. The frame line starts and
  // ends at their centres, (50, 135) and (152, 135), and must move with them.
  moto: (p) => `<circle cx="50" cy="135" r="28" fill="none" stroke="${p.dark}" stroke-width="9"/>
    <circle cx="152" cy="135" r="28" fill="none" stroke="${p.dark}" stroke-width="9"/>
    <path d="M50 135 L85 100 H125 L152 135 M120 100 L135 70 H150" stroke="${p.main}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <rect x="80" y="86" width="45" height="16" rx="8" fill="${p.accent}"/>`,
  // One path holds the frame, saddle and handlebar as separate M subpaths, sharing one stroke;
  // round joins keep the corners of the tubes from forming spikes.
  bicicleta: (
    p,
  ) => `<circle cx="50" cy="130" r="32" fill="none" stroke="${p.dark}" stroke-width="6"/>
    <circle cx="150" cy="130" r="32" fill="none" stroke="${p.dark}" stroke-width="6"/>
    <path d="M50 130 L85 80 H135 L150 130 M85 80 L105 130 L135 80 M100 130 H105 M80 70 H95 M135 80 L130 62 H145" stroke="${p.main}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The hole is a painted light disc rather than a real opening, so it looks the same on any
  // background.
  repuesto: (
    p,
  ) => `<path d="M100 35 L112 50 L130 42 L134 62 L154 66 L146 84 L162 100 L146 116 L154 134 L134 138 L130 158 L112 150 L100 165 L88 150 L70 158 L66 138 L46 134 L54 116 L38 100 L54 84 L46 66 L66 62 L70 42 L88 50 Z" fill="${p.main}"/>
    <circle cx="100" cy="100" r="28" fill="${p.light}"/><circle cx="100" cy="100" r="14" fill="${p.dark}"/>`,
  // The collar stroke and the neckline have different control points but both pass through (100,
  // 45), so the stroke sits on the edge of the cloth.
  ropa: (
    p,
  ) => `<path d="M70 35 L40 50 L20 85 L45 97 L55 80 V165 H145 V80 L155 97 L180 85 L160 50 L130 35 Q100 55 70 35 Z" fill="${p.main}"/>
    <path d="M80 38 Q100 52 120 38" stroke="${p.dark}" stroke-width="5" fill="none"/>`,
  // The sole starts at y 138, 2 units above the bottom of the upper, to avoid a seam. The laces
  // need no fill="none" because single straight segments enclose no area.
  calzado: (
    p,
  ) => `<path d="M30 120 Q35 85 55 80 L70 95 Q95 105 130 110 Q170 115 175 140 H30 Z" fill="${p.main}"/>
    <rect x="28" y="138" width="150" height="12" rx="6" fill="${p.dark}"/>
    <path d="M75 98 L85 90 M90 103 L100 94 M105 106 L115 98" stroke="${p.light}" stroke-width="4"/>`,
  // One strap rectangle serves as both halves, because the case is painted over its middle. Both
  // hands start at the centre of the dial.
  reloj: (p) => `<rect x="80" y="25" width="40" height="150" rx="10" fill="${p.dark}"/>
    <circle cx="100" cy="100" r="42" fill="${p.main}"/><circle cx="100" cy="100" r="33" fill="${p.light}"/>
    <path d="M100 100 V78 M100 100 L116 108" stroke="${p.dark}" stroke-width="5" stroke-linecap="round"/>`,
  // The bar runs from x 60 to 140 and so reaches 2 units into each inner plate, which is painted
  // over its end.
  fitness: (p) => `<rect x="60" y="93" width="80" height="14" rx="4" fill="${p.dark}"/>
    <rect x="30" y="65" width="18" height="70" rx="5" fill="${p.main}"/><rect x="48" y="75" width="14" height="50" rx="4" fill="${p.main}"/>
    <rect x="152" y="65" width="18" height="70" rx="5" fill="${p.main}"/><rect x="138" y="75" width="14" height="50" rx="4" fill="${p.main}"/>`,
  camping: (p) => `<path d="M100 40 L170 160 H30 Z" fill="${p.main}"/>
    <path d="M100 90 L125 160 H75 Z" fill="${p.dark}"/><path d="M100 40 V30" stroke="${p.dark}" stroke-width="5"/>
    <rect x="20" y="158" width="160" height="6" rx="3" fill="${p.dark}"/>`,
  // The five seams start at the corners of the pentagon and stop about 56 units from the centre,
  // short of the outline at radius 62.
  futbol: (
    p,
  ) => `<circle cx="100" cy="100" r="62" fill="${p.light}" stroke="${p.dark}" stroke-width="5"/>
    <path d="M100 75 L124 92 L115 120 H85 L76 92 Z" fill="${p.dark}"/>
    <path d="M100 75 V45 M124 92 L152 82 M115 120 L132 146 M85 120 L68 146 M76 92 L48 82" stroke="${p.dark}" stroke-width="5"/>`,
  // The canvas is the frame inset by 12, which puts its bottom at 52 + 96 = 148. The mountains
  // stand on that same line, from x 37 to 163, so they never spill over the frame.
  pintura: (p) => `<rect x="25" y="40" width="150" height="120" rx="4" fill="${p.dark}"/>
    <rect x="37" y="52" width="126" height="96" fill="${p.light}"/>
    <path d="M37 148 L80 95 L110 130 L130 110 L163 148 Z" fill="${p.main}"/><circle cx="135" cy="75" r="11" fill="${p.accent}"/>`,
  // Base and rim are painted last to hide the flat ends of the body at y 150 and 50.
  antiguedad: (
    p,
  ) => `<path d="M70 50 H130 L122 70 Q160 110 130 150 H70 Q40 110 78 70 Z" fill="${p.main}"/>
    <rect x="62" y="148" width="76" height="14" rx="5" fill="${p.dark}"/>
    <path d="M60 110 Q100 95 140 110" stroke="${p.accent}" stroke-width="5" fill="none"/>
    <rect x="65" y="42" width="70" height="10" rx="5" fill="${p.dark}"/>`,
  // The front coin has a dark outline to stand apart from the one it overlaps.
  moneda: (
    p,
  ) => `<circle cx="85" cy="110" r="50" fill="${p.dark}"/><circle cx="85" cy="110" r="40" fill="${p.main}"/>
    <circle cx="125" cy="85" r="45" fill="${p.accent}" stroke="${p.dark}" stroke-width="4"/>
    <circle cx="125" cy="85" r="30" fill="none" stroke="${p.dark}" stroke-width="3"/>`,
  // The two pages share the spine from (100, 60) to (100, 160) and mirror each other about it.
  libro: (p) => `<path d="M100 60 Q70 45 30 50 V150 Q70 145 100 160 Z" fill="${p.main}"/>
    <path d="M100 60 Q130 45 170 50 V150 Q130 145 100 160 Z" fill="${p.dark}"/>
    <path d="M45 75 Q70 72 88 80 M45 95 Q70 92 88 100 M112 80 Q130 72 155 75" stroke="${p.light}" stroke-width="4" fill="none"/>`,
  // Drawn in the light colour alone, so it needs a darker background; the profile pictures rely on
  // this drawing by its key.
  persona: (p) => `<circle cx="100" cy="78" r="34" fill="${p.light}"/>
    <path d="M40 170 Q40 118 100 118 Q160 118 160 170 Z" fill="${p.light}"/>`,
};
