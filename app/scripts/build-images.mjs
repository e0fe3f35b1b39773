// Draws the app's own pictures as SVG and renders them to PNG with sharp:
//   public/assets/images/onboarding0.png  360x360  gavel striking its block
//   public/assets/images/onboarding1.png  360x360  trophy with confetti
//   public/assets/images/onboarding2.png  360x360  house and a phone showing an auction
//   public/assets/images/noimage.png      200x200  neutral avatar placeholder
//   public/assets/icon/whatsapp.png        96x96   green chat bubble with a handset
//   public/assets/icon/icon.png           512x512  app icon, a gavel on light blue (full bleed,
//                                                   so it is the maskable icon too)
//   public/assets/icon/icon-192.png       192x192  the same, for the web manifest
//   public/assets/icon/favicon-32.png      32x32   the same, the browser tab's icon
//   public/assets/icon/camera.png          96x96   camera body with its lens (photo row)
//   public/assets/icon/pc.png              96x96   a framed picture with hills (gallery)
//   public/assets/icon/{aboutapp,callcenter,chat,setting}.png 96x96  profile menu icons
//   public/assets/icon/notification.png  256x256 bell: my offers, and their empty list
//   public/assets/images/imgforgot.png   200x200 padlock and key, for password recovery
// The onboarding pictures are transparent and drawn in light, warm colours because they sit
// on the blue-to-purple gradient of the onboarding screen. Run with `npm run build:images`.
// No text is drawn, so the output does not depend on the fonts installed on the machine.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', 'public', 'assets');

const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
  `<defs>${defs}</defs>${body}</svg>`;

// A gavel drawn around its head's centre (0,0), head lying horizontally, handle pointing up.
// Callers rotate it so that the head's lower end strikes the block.
const gavelDefs = `
  <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E9B47C"/>
    <stop offset="0.55" stop-color="#C7864A"/>
    <stop offset="1" stop-color="#9A5E2E"/>
  </linearGradient>
  <linearGradient id="handle" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#D99A5C"/>
    <stop offset="1" stop-color="#A4683A"/>
  </linearGradient>
  <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFE08A"/>
    <stop offset="1" stop-color="#E0A526"/>
  </linearGradient>`;

const gavel = `
  <rect x="-11" y="-190" width="22" height="170" rx="11" fill="url(#handle)"/>
  <rect x="-15" y="-198" width="30" height="26" rx="10" fill="#8A5428"/>
  <rect x="-72" y="-34" width="144" height="68" rx="16" fill="url(#wood)"/>
  <rect x="-50" y="-36" width="12" height="72" rx="4" fill="url(#band)"/>
  <rect x="38" y="-36" width="12" height="72" rx="4" fill="url(#band)"/>
  <rect x="-90" y="-42" width="24" height="84" rx="10" fill="url(#wood)"/>
  <rect x="66" y="-42" width="24" height="84" rx="10" fill="url(#wood)"/>
  <rect x="-64" y="-26" width="128" height="10" rx="5" fill="#FFFFFF" opacity="0.28"/>`;

const onboarding0 = svg(
  360,
  `
  <ellipse cx="180" cy="318" rx="120" ry="16" fill="#1A0B4A" opacity="0.22"/>
  <!-- sound block -->
  <rect x="86" y="262" width="188" height="44" rx="14" fill="#D9CCFF"/>
  <rect x="86" y="262" width="188" height="22" rx="11" fill="#F4F0FF"/>
  <rect x="110" y="244" width="140" height="30" rx="12" fill="#8E6BE8"/>
  <rect x="110" y="244" width="140" height="14" rx="7" fill="#B39DFF"/>
  <!-- impact lines -->
  <g stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" opacity="0.9">
    <line x1="66" y1="218" x2="40" y2="200"/>
    <line x1="60" y1="252" x2="28" y2="252"/>
    <line x1="294" y1="218" x2="320" y2="200"/>
    <line x1="300" y1="252" x2="332" y2="252"/>
  </g>
  <g fill="#FFD54F">
    <circle cx="84" cy="180" r="7"/>
    <path d="M312 118 l7 16 16 7 -16 7 -7 16 -7 -16 -16 -7 16 -7z"/>
  </g>
  <g transform="translate(140 166) rotate(55)">${gavel}</g>`,
  gavelDefs,
);

const onboarding1 = svg(
  360,
  `
  <ellipse cx="180" cy="324" rx="110" ry="14" fill="#1A0B4A" opacity="0.22"/>
  <!-- confetti -->
  <g>
    <rect x="52" y="70" width="14" height="26" rx="4" fill="#FF80AB" transform="rotate(-25 59 83)"/>
    <rect x="292" y="60" width="14" height="26" rx="4" fill="#80DEEA" transform="rotate(30 299 73)"/>
    <rect x="36" y="190" width="12" height="22" rx="4" fill="#FFFFFF" transform="rotate(40 42 201)"/>
    <rect x="312" y="182" width="12" height="22" rx="4" fill="#FFD54F" transform="rotate(-35 318 193)"/>
    <circle cx="96" cy="36" r="7" fill="#FFD54F"/>
    <circle cx="268" cy="128" r="6" fill="#FFFFFF"/>
    <circle cx="80" cy="136" r="6" fill="#80DEEA"/>
    <circle cx="300" cy="262" r="7" fill="#FF80AB"/>
  </g>
  <!-- handles -->
  <path d="M110 92 C52 92 56 178 122 180" fill="none" stroke="#F6B42C" stroke-width="18" stroke-linecap="round"/>
  <path d="M250 92 C308 92 304 178 238 180" fill="none" stroke="#F6B42C" stroke-width="18" stroke-linecap="round"/>
  <!-- cup -->
  <path d="M100 64 H260 V120 C260 176 226 212 180 212 C134 212 100 176 100 120 Z" fill="url(#gold)"/>
  <path d="M118 76 H140 V124 C140 158 152 182 170 196 C136 190 118 160 118 124 Z" fill="#FFFFFF" opacity="0.35"/>
  <rect x="94" y="54" width="172" height="20" rx="10" fill="#FFE082"/>
  <!-- star -->
  <path d="M180 92 l13 27 29 4 -21 20 5 29 -26 -14 -26 14 5 -29 -21 -20 29 -4z" fill="#FFFFFF"/>
  <!-- stem and base -->
  <rect x="164" y="208" width="32" height="40" fill="#E39B16"/>
  <rect x="140" y="244" width="80" height="18" rx="6" fill="#F6B42C"/>
  <rect x="116" y="260" width="128" height="54" rx="10" fill="#7E57C2"/>
  <rect x="116" y="260" width="128" height="14" rx="7" fill="#9575CD"/>
  <rect x="148" y="280" width="64" height="16" rx="4" fill="#FFE082"/>`,
  `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#FFD54F"/>
    <stop offset="0.6" stop-color="#FFC107"/>
    <stop offset="1" stop-color="#F29E0C"/>
  </linearGradient>`,
);

const onboarding2 = svg(
  360,
  `
  <ellipse cx="180" cy="322" rx="140" ry="14" fill="#1A0B4A" opacity="0.22"/>
  <!-- house -->
  <rect x="44" y="150" width="170" height="164" rx="8" fill="#F4F0FF"/>
  <rect x="44" y="150" width="24" height="164" fill="#D9CCFF"/>
  <path d="M26 162 L129 68 L232 162" fill="none" stroke="#FF7A59" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="176" y="82" width="24" height="46" rx="4" fill="#FF7A59"/>
  <rect x="84" y="182" width="42" height="42" rx="6" fill="#81D4FA"/>
  <path d="M105 182 V224 M84 203 H126" stroke="#F4F0FF" stroke-width="5"/>
  <rect x="144" y="230" width="44" height="84" rx="6" fill="#7E57C2"/>
  <circle cx="178" cy="274" r="4" fill="#FFD54F"/>
  <!-- phone -->
  <g transform="rotate(8 262 212)">
    <rect x="206" y="104" width="112" height="212" rx="20" fill="#2B2350"/>
    <rect x="216" y="124" width="92" height="168" rx="8" fill="#EDE7FF"/>
    <rect x="246" y="112" width="32" height="5" rx="2.5" fill="#5A4E8C"/>
    <!-- an auction card on the screen: a photo, a price bar and an offer button -->
    <rect x="226" y="136" width="72" height="56" rx="6" fill="#B3E5FC"/>
    <path d="M232 186 L252 160 L266 176 L276 166 L292 186 Z" fill="#4FC3F7"/>
    <circle cx="282" cy="150" r="7" fill="#FFD54F"/>
    <rect x="226" y="202" width="52" height="10" rx="5" fill="#9575CD"/>
    <rect x="226" y="220" width="36" height="8" rx="4" fill="#C5B8F0"/>
    <rect x="226" y="244" width="72" height="26" rx="13" fill="#03A9F4"/>
    <rect x="248" y="254" width="28" height="6" rx="3" fill="#FFFFFF"/>
  </g>
  <!-- notification badge -->
  <circle cx="318" cy="104" r="20" fill="#FF5C8A"/>
  <path d="M318 92 V108 M318 116 V117" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
);

// Neutral placeholder, shown covered into a circle: the silhouette stays inside the inscribed
// circle and the square is filled, so no corner shows through.
const noimage = svg(
  200,
  `
  <rect width="200" height="200" fill="#E6E6E6"/>
  <circle cx="100" cy="78" r="36" fill="#A8A8A8"/>
  <path d="M34 176 C34 136 64 122 100 122 C136 122 166 136 166 176 Z" fill="#A8A8A8"/>`,
);

// Our own generic chat icon: a filled green bubble with a white handset.
const whatsapp = svg(
  96,
  `
  <path d="M48 6 C24.8 6 6 23.6 6 45.5 C6 53.6 8.6 61.1 13 67.4 L8 88 L29.4 81.6 C35.1 84.4 41.4 86 48 86 C71.2 86 90 68.4 90 46 C90 23.6 71.2 6 48 6 Z" fill="#2FB457"/>
  <path d="M48 6 C24.8 6 6 23.6 6 45.5 C6 50 6.8 54.3 8.3 58.3 C14 36 30 20 52 20 C66 20 78 26 86 36 C81 18 66 6 48 6 Z" fill="#FFFFFF" opacity="0.16"/>
  <path d="M35.5 27.5 C33.8 26 31.2 26.2 29.6 27.8 L26.4 31 C23.6 33.8 23.1 38.2 25 41.6 C30.4 51.5 38.5 59.6 48.4 65 C51.8 66.9 56.2 66.4 59 63.6 L62.2 60.4 C63.8 58.8 64 56.2 62.5 54.5 L56.6 48.6 C55 47 52.4 47 50.8 48.6 L48.6 50.8 C43.6 48.2 41.8 46.4 39.2 41.4 L41.4 39.2 C43 37.6 43 35 41.4 33.4 Z" fill="#FFFFFF"/>`,
);

const icon = svg(
  512,
  `
  <rect width="512" height="512" fill="#03A9F4"/>
  <circle cx="256" cy="256" r="196" fill="#FFFFFF" opacity="0.12"/>
  <ellipse cx="256" cy="398" rx="132" ry="14" fill="#01579B" opacity="0.25"/>
  <rect x="152" y="350" width="208" height="44" rx="14" fill="#E1F5FE"/>
  <rect x="152" y="350" width="208" height="20" rx="10" fill="#FFFFFF"/>
  <rect x="180" y="330" width="152" height="30" rx="12" fill="#0277BD"/>
  <rect x="180" y="330" width="152" height="13" rx="6.5" fill="#0288D1"/>
  <g transform="translate(196 236) scale(1.25) rotate(55)">${gavel}</g>`,
  gavelDefs,
);

const camera = svg(
  96,
  `
  <rect x="30" y="14" width="36" height="16" rx="5" fill="#455A64"/>
  <rect x="6" y="24" width="84" height="60" rx="12" fill="#607D8B"/>
  <rect x="12" y="30" width="14" height="8" rx="3" fill="#FFCA28"/>
  <circle cx="48" cy="54" r="22" fill="#ECEFF1"/>
  <circle cx="48" cy="54" r="16" fill="#263238"/>
  <circle cx="48" cy="54" r="9" fill="#42A5F5"/>
  <circle cx="43" cy="49" r="4" fill="#FFFFFF" opacity="0.8"/>`,
);

const gallery = svg(
  96,
  `
  <rect x="6" y="12" width="84" height="72" rx="10" fill="#1E88E5"/>
  <rect x="14" y="20" width="68" height="56" rx="5" fill="#E3F2FD"/>
  <circle cx="64" cy="36" r="8" fill="#FFCA28"/>
  <path d="M14 70 L38 42 L54 60 L64 50 L82 70 V76 H14 Z" fill="#43A047"/>
  <path d="M14 76 V70 L38 42 L48 54 L30 76 Z" fill="#2E7D32"/>`,
);

// Icons of the profile menu, in one purple-and-blue palette, on transparent ground.
const menuIcon = (body) => svg(96, body);

// Logout: a door with an arrow leaving it.
const aboutapp = menuIcon(`
  <rect x="14" y="10" width="46" height="76" rx="6" fill="#7E57C2"/>
  <rect x="22" y="18" width="30" height="60" rx="3" fill="#D1C4E9"/>
  <circle cx="45" cy="50" r="3.5" fill="#7E57C2"/>
  <path d="M56 48 H86 M74 34 L88 48 L74 62" fill="none" stroke="#2196F3" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`);

// Help: a headset.
const callcenter = menuIcon(`
  <path d="M16 56 V46 C16 27 30 12 48 12 C66 12 80 27 80 46 V56" fill="none" stroke="#7E57C2" stroke-width="8" stroke-linecap="round"/>
  <rect x="8" y="46" width="20" height="32" rx="8" fill="#2196F3"/>
  <rect x="68" y="46" width="20" height="32" rx="8" fill="#2196F3"/>
  <path d="M78 76 C78 86 66 88 54 88" fill="none" stroke="#7E57C2" stroke-width="6" stroke-linecap="round"/>
  <rect x="42" y="82" width="16" height="10" rx="5" fill="#7E57C2"/>`);

// About us: two speech bubbles.
const chat = menuIcon(`
  <path d="M10 16 H58 C62 16 66 20 66 24 V50 C66 54 62 58 58 58 H30 L16 70 V58 H10 C6 58 2 54 2 50 V24 C2 20 6 16 10 16 Z" fill="#7E57C2"/>
  <path d="M40 40 H86 C90 40 94 44 94 48 V72 C94 76 90 80 86 80 H82 V90 L70 80 H40 C36 80 32 76 32 72 V48 C32 44 36 40 40 40 Z" fill="#2196F3"/>
  <g fill="#FFFFFF"><circle cx="50" cy="60" r="4"/><circle cx="63" cy="60" r="4"/><circle cx="76" cy="60" r="4"/></g>`);

// My offers, and the empty list: a bell.
const notification = svg(
  256,
  `
  <path d="M128 28 C88 28 64 58 64 98 V146 L40 184 H216 L192 146 V98 C192 58 168 28 128 28 Z" fill="#7E57C2"/>
  <path d="M84 100 C84 72 100 52 124 48" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" opacity="0.35"/>
  <rect x="116" y="14" width="24" height="22" rx="10" fill="#7E57C2"/>
  <path d="M100 196 C100 212 112 226 128 226 C144 226 156 212 156 196 Z" fill="#2196F3"/>
  <circle cx="190" cy="60" r="26" fill="#2196F3"/>`,
);

// Privacy policy: a gear.
const setting = menuIcon(`
  <g transform="translate(48 48)" fill="#7E57C2">
    ${Array.from({ length: 8 }, (_, i) => `<rect x="-7" y="-42" width="14" height="20" rx="3" transform="rotate(${i * 45})"/>`).join('')}
    <circle r="28"/>
  </g>
  <circle cx="48" cy="48" r="12" fill="#2196F3"/>`);

// Password recovery: a padlock with a key, drawn light for the purple circle it sits in.
const imgforgot = svg(
  200,
  `
  <path d="M64 88 V64 C64 40 80 26 100 26 C120 26 136 40 136 64 V88" fill="none" stroke="#E1F5FE" stroke-width="16" stroke-linecap="round"/>
  <rect x="40" y="84" width="120" height="96" rx="16" fill="#FFFFFF"/>
  <circle cx="100" cy="124" r="14" fill="#7E57C2"/>
  <rect x="93" y="130" width="14" height="30" rx="6" fill="#7E57C2"/>
  <g transform="translate(150 150) rotate(-45)">
    <circle r="18" fill="#FFD54F"/>
    <circle r="7" fill="#FFFFFF"/>
    <rect x="14" y="-5" width="40" height="10" rx="4" fill="#FFD54F"/>
    <rect x="40" y="2" width="8" height="12" rx="2" fill="#FFD54F"/>
  </g>`,
);

const pictures = [
  ['images/onboarding0.png', onboarding0],
  ['images/onboarding1.png', onboarding1],
  ['images/onboarding2.png', onboarding2],
  ['images/noimage.png', noimage],
  ['icon/whatsapp.png', whatsapp],
  ['icon/icon.png', icon],
  ['icon/camera.png', camera],
  ['icon/pc.png', gallery],
  ['icon/aboutapp.png', aboutapp],
  ['icon/callcenter.png', callcenter],
  ['icon/chat.png', chat],
  ['icon/notification.png', notification],
  ['icon/setting.png', setting],
  ['images/imgforgot.png', imgforgot],
];

const smaller = [
  ['icon/icon-192.png', icon, 192],
  ['icon/favicon-32.png', icon, 32],
];

for (const [name, source, size] of [...pictures, ...smaller]) {
  const out = join(publicDir, name);
  await mkdir(dirname(out), { recursive: true });
  let image = sharp(Buffer.from(source));
  if (size) image = image.resize(size, size);
  // The small copies are flat enough for a palette: the manifest's icon is fetched by the
  // browser with every first visit.
  const info = await image.png({ compressionLevel: 9, palette: size !== undefined }).toFile(out);
  console.log(`${name} ${info.width}x${info.height} ${info.size} B`);
}

// The one source of the phone's launcher icons and splash screens (npm run build:phone-assets).
const logo = join(here, '..', 'assets', 'logo.png');
await mkdir(dirname(logo), { recursive: true });
const info = await sharp(Buffer.from(icon), { density: 144 })
  .png({ compressionLevel: 9 })
  .toFile(logo);
console.log(`assets/logo.png ${info.width}x${info.height} ${info.size} B`);
