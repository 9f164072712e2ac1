// The app's pictures, drawn from simple shapes. Each entry: file path under src/Images, base size
// in layout units, and a draw function working in those units.
import { hex, linear, mix, shape as S } from './canvas.mjs';

/**
 * Translucent tints can't reuse these constants, so the drawings repeat the hex value with an
 * alpha, as in `hex('#571493', 0.15)`. Changing a brand colour here means changing those literals
 * too, and the `car` entry below.
 */
const PURPLE = hex('#571493');
const MAGENTA = hex('#9e0f92');
const ORANGE = hex('#ffa200');
const GREEN = hex('#008000');
const WHITE = hex('#ffffff');
const LAVENDER = hex('#ede3f7');
const LILAC = hex('#c9b3e6');
const INK = hex('#2d1b3d');
const GREY = hex('#9a9a9a');
const LIGHT_GREY = hex('#d6d6d6');
const ROAD = hex('#5d5d66');
const SKIN = [hex('#f1c27d'), hex('#c68642'), hex('#8d5524'), hex('#e0ac69')];
const SHADOW = hex('#000000', 0.15);

/**
 * The keys are the vehicle kinds. They must match the methods of `side` and the list in the loop
 * that registers the vehicle pictures, because both lookups go by the same string.
 */
const VEHICLE_COLOURS = {
  tuk: hex('#ffa200'),
  nano: hex('#e53935'),
  mini: hex('#1e88e5'),
  car: hex('#571493'),
  van: hex('#2e7d32'),
};

/**
 * The grey set is fixed and ignores `body`, so all unchosen vehicles look alike. In colour, only
 * `body` and the `dark` shade mixed from it vary by vehicle; glass, tyres and hubs are shared.
 */
function palette(body, gray) {
  if (gray) {
    return { body: hex('#a3a3a3'), dark: hex('#6e6e6e'), glass: hex('#e2e2e2'), wheel: hex('#555555'), hub: hex('#cfcfcf') };
  }
  return { body, dark: mix(body, INK, 0.45), glass: hex('#cfe8ff'), wheel: hex('#222222'), hub: hex('#bdbdbd') };
}

/**
 * The hub goes on after the tyre, since the larger disc would hide it. With the usual radius of 5
 * the hub's radius is 2.25.
 */
function wheel(c, x, y, r, p) {
  c.fill(S.circle(x, y, r), p.wheel);
  c.fill(S.circle(x, y, r * 0.45), p.hub);
}

// Side views, 60 × 40, facing left.
const side = {
  // All the side views paint from back to front: ground shadow, cabin, glass, lower body, trim,
  // then wheels. Wheels come last so that they overlap the body's lower edge: here the body ends
  // at y 31 and the wheels reach from 27 to 37, into the shadow at 35 to 39.
  tuk(c, p) {
    c.fill(S.ellipse(30, 37, 26, 2), SHADOW);
    c.fill(S.rect(9, 5, 44, 5, 2), p.dark); // canopy roof
    c.fill(S.rect(22, 10, 29, 12), p.glass); // open side
    c.fill(S.line(51, 8, 51, 23, 2.5), p.dark);
    c.fill(S.line(22, 9, 22, 22, 2), p.dark);
    c.fill(
      S.poly([
        [11, 9],
        [22, 9],
        [22, 15],
        [8, 17],
      ]),
      p.glass,
    ); // windscreen
    c.fill(S.line(11, 8, 7, 18, 2), p.dark);
    c.fill(
      S.poly([
        [6, 31],
        [6, 20],
        [9, 16],
        [22, 16],
        [22, 22],
        [54, 22],
        [56, 26],
        [56, 31],
      ]),
      p.body,
    );
    c.fill(S.rect(26, 24, 12, 2, 1), p.dark);
    wheel(c, 13, 32, 5, p);
    wheel(c, 46, 32, 5, p);
  },
  nano(c, p) {
    c.fill(S.ellipse(30, 37, 26, 2), SHADOW);
    c.fill(
      S.poly([
        [14, 19],
        [21, 8],
        [39, 8],
        [49, 19],
      ]),
      p.body,
    );
    c.fill(
      S.poly([
        [18, 18],
        [23, 10.5],
        [29, 10.5],
        [29, 18],
      ]),
      p.glass,
    );
    c.fill(
      S.poly([
        [31, 18],
        [31, 10.5],
        [38, 10.5],
        [45, 18],
      ]),
      p.glass,
    );
    // This slab starts at y 17, while the windows above run down to 18, so it has to follow them:
    // it trims the glass and hides the seam with the cabin.
    c.fill(S.rect(5, 17, 50, 15, 6), p.body);
    c.fill(S.rect(6, 20, 4, 3, 1), hex('#fff6c2'));
    c.fill(S.line(30, 20, 30, 29, 1), p.dark);
    wheel(c, 16, 32, 5, p);
    wheel(c, 44, 32, 5, p);
  },
  mini(c, p) {
    c.fill(S.ellipse(30, 37, 27, 2), SHADOW);
    c.fill(
      S.poly([
        [12, 19],
        [19, 9],
        [42, 9],
        [52, 19],
      ]),
      p.body,
    );
    c.fill(
      S.poly([
        [16, 18],
        [21, 11.5],
        [30, 11.5],
        [30, 18],
      ]),
      p.glass,
    );
    c.fill(
      S.poly([
        [32, 18],
        [32, 11.5],
        [41, 11.5],
        [48, 18],
      ]),
      p.glass,
    );
    c.fill(S.rect(3, 18, 54, 14, 5), p.body);
    c.fill(S.rect(4, 21, 4, 3, 1), hex('#fff6c2'));
    c.fill(S.line(31, 20, 31, 29, 1), p.dark);
    wheel(c, 14, 32, 5, p);
    wheel(c, 46, 32, 5, p);
  },
  car(c, p) {
    c.fill(S.ellipse(30, 37, 28, 2), SHADOW);
    c.fill(
      S.poly([
        [14, 20],
        [22, 10],
        [38, 10],
        [47, 20],
      ]),
      p.body,
    );
    c.fill(
      S.poly([
        [18, 19],
        [24, 12.5],
        [30, 12.5],
        [30, 19],
      ]),
      p.glass,
    );
    c.fill(
      S.poly([
        [32, 19],
        [32, 12.5],
        [37, 12.5],
        [43, 19],
      ]),
      p.glass,
    );
    c.fill(S.rect(2, 19, 56, 12, 4), p.body);
    c.fill(S.rect(3, 22, 4, 3, 1), hex('#fff6c2'));
    c.fill(S.rect(54, 22, 3, 3, 1), hex('#ff5252'));
    c.fill(S.line(31, 21, 31, 29, 1), p.dark);
    wheel(c, 14, 31, 5, p);
    wheel(c, 46, 31, 5, p);
  },
  van(c, p) {
    c.fill(S.ellipse(30, 37, 28, 2), SHADOW);
    c.fill(
      S.poly([
        [3, 31],
        [3, 18],
        [12, 6],
        [57, 6],
        [57, 31],
      ]),
      p.body,
    );
    c.fill(
      S.poly([
        [7, 17],
        [13, 9],
        [20, 9],
        [20, 17],
      ]),
      p.glass,
    );
    c.fill(S.rect(23, 9, 14, 8, 1), p.glass);
    c.fill(S.rect(40, 9, 14, 8, 1), p.glass);
    c.fill(S.rect(3, 22, 4, 3, 1), hex('#fff6c2'));
    c.fill(S.line(21.5, 18, 21.5, 29, 1), p.dark);
    c.fill(S.rect(3, 26, 54, 2), p.dark);
    wheel(c, 14, 32, 5, p);
    wheel(c, 46, 32, 5, p);
  },
};

// Top views for map markers, 30 × 60, facing up (north), so a bearing turns them.
function topView(kind, c) {
  const p = palette(VEHICLE_COLOURS[kind], false);
  const glass = hex('#9ccaf2');
  c.fill(S.rect(5, 5, 22, 54, 6), hex('#000000', 0.12));
  // The tuk is drawn apart from the rest because it has one front wheel and a tapered nose. It
  // must return here: the length table below has no `tuk` entry, and destructuring the missing
  // value would throw.
  if (kind === 'tuk') {
    c.fill(S.rect(12, 3, 6, 6, 2), p.wheel); // single front wheel
    c.fill(S.rect(4, 42, 4, 10, 2), p.wheel);
    c.fill(S.rect(22, 42, 4, 10, 2), p.wheel);
    c.fill(
      S.poly([
        [10, 8],
        [20, 8],
        [25, 20],
        [25, 54],
        [5, 54],
        [5, 20],
      ]),
      p.body,
    );
    c.fill(S.rect(6, 20, 18, 32, 3), p.dark); // canopy
    c.fill(
      S.poly([
        [11, 11],
        [19, 11],
        [22, 19],
        [8, 19],
      ]),
      glass,
    );
    return;
  }
  // Front and rear edges in y; everything below is placed relative to them, so a vehicle's length
  // is changed here alone. For `car`, 4 to 56, the front wheels span 12 to 21 and the rear ones 39
  // to 48, each 8 units from its end.
  const len = { nano: [8, 50], mini: [6, 52], car: [4, 56], van: [3, 57] }[kind];
  const [top, bottom] = len;
  c.fill(S.rect(2, top + 8, 3, 9, 1.5), p.wheel);
  c.fill(S.rect(25, top + 8, 3, 9, 1.5), p.wheel);
  c.fill(S.rect(2, bottom - 17, 3, 9, 1.5), p.wheel);
  c.fill(S.rect(25, bottom - 17, 3, 9, 1.5), p.wheel);
  // The body spans x 4 to 26 and covers the inner unit of each 3-unit wheel, leaving 2 units
  // showing on either side. Drawn before the wheels, it would leave them lying on top of it.
  c.fill(S.rect(4, top, 22, bottom - top, kind === 'van' ? 3 : 6), p.body);
  if (kind === 'van') {
    c.fill(S.rect(6, top + 4, 18, 7, 2), glass);
    // The roof panel stops 4 units short of the rear edge: for the van, 3 to 57, it runs from y 16
    // to 53.
    c.fill(S.rect(6, top + 13, 18, bottom - top - 17, 2), p.dark);
    return;
  }
  c.fill(
    S.poly([
      [7, top + 13],
      [23, top + 13],
      [21, top + 20],
      [9, top + 20],
    ]),
    glass,
  );
  // The height makes the roof fill the space between the two windows exactly. For `car` it starts
  // at 24 and is 52 - 32 = 20 tall, ending at 44, where the rear window begins. A vehicle must be
  // longer than 32 units for any roof to remain.
  c.fill(S.rect(8, top + 20, 14, bottom - top - 32, 2), p.dark);
  c.fill(
    S.poly([
      [9, bottom - 12],
      [21, bottom - 12],
      [23, bottom - 7],
      [7, bottom - 7],
    ]),
    glass,
  );
  c.fill(S.rect(6, top + 1, 4, 2, 1), hex('#fff6c2'));
  c.fill(S.rect(20, top + 1, 4, 2, 1), hex('#fff6c2'));
}

// People, used by several illustrations: a head and a rounded body.
function person(c, x, ground, height, skin, shirt, hair = INK, longHair = false) {
  const head = height * 0.16;
  const bodyTop = ground - height + head * 2.1;
  // Long hair is painted first so that the body and head cover its middle, leaving it visible at
  // the sides of the face and neck.
  if (longHair) c.fill(S.rect(x - head * 1.05, ground - height - head * 0.1, head * 2.1, head * 2.6, head), hair);
  c.fill(S.rect(x - height * 0.2, bodyTop, height * 0.4, ground - bodyTop, height * 0.14), shirt);
  // The hair cap that follows is a circle slightly larger than the head, clipped to its top. At
  // height 100 it reaches 7.2 units below the crown, so the face stays clear; it must come after
  // the head or the skin would cover it.
  c.fill(S.circle(x, ground - height + head, head), skin);
  c.fill(
    S.clip(S.circle(x, ground - height + head, head * 1.06), S.rect(x - head * 1.2, ground - height - head, head * 2.4, head * 1.45)),
    hair,
  );
}

/**
 * `x`, `y` is the centre of the round head, not the tip, which lies 2.2 radii lower: a pin at y 52
 * with radius 16 points to y 87.2. The triangle's upper corners are about 0.99 radii from the
 * centre, just inside the disc, so the join doesn't show.
 */
function pin(c, x, y, r, colour) {
  c.fill(
    S.poly([
      [x - r * 0.85, y + r * 0.5],
      [x + r * 0.85, y + r * 0.5],
      [x, y + r * 2.2],
    ]),
    colour,
  );
  c.fill(S.circle(x, y, r), colour);
  c.fill(S.circle(x, y, r * 0.42), WHITE);
}

function ground(c, w, h, y) {
  c.fill(S.ellipse(w / 2, y, w * 0.46, h * 0.06), LAVENDER);
}

/**
 * One stroke through four points, top left, top right, bottom left, bottom right, makes the Z.
 * Everything scales from half of `size`: for 80, the corners lie 24.8 across and 22 up or down
 * from the centre, and the stroke is 9.6 wide.
 */
function logoMark(c, cx, cy, size, colour) {
  const s = size / 2;
  c.fill(
    S.path(
      [
        [cx - s * 0.62, cy - s * 0.55],
        [cx + s * 0.62, cy - s * 0.55],
        [cx - s * 0.62, cy + s * 0.55],
        [cx + s * 0.62, cy + s * 0.55],
      ],
      s * 0.24,
    ),
    colour,
  );
  c.fill(S.ring(cx, cy, s * 0.95, s * 0.1), colour);
  // The dot's centre is about 0.93 of the half size from the middle, which puts it on the ring, so
  // it is drawn after it. It stays orange whatever `colour` is.
  c.fill(S.circle(cx + s * 0.66, cy - s * 0.66, s * 0.14), ORANGE);
}

function sideVehicle(kind, gray) {
  return (c) => side[kind](c, palette(VEHICLE_COLOURS[kind], gray));
}

const pictures = [];
/**
 * The generator calls `draw` once for each scale with a fresh canvas, so it must draw the same
 * thing each time and keep no state. `path` should be unique, since a later entry overwrites an
 * earlier one's file, and src/Images/index.ts requires most of these files by their literal names.
 */
const add = (path, w, h, draw) => pictures.push({ path, w, h, draw });

for (const kind of ['tuk', 'nano', 'mini', 'car', 'van']) {
  add(`vehicles/side/${kind}.png`, 60, 40, sideVehicle(kind, false));
  add(`vehicles/side/${kind}_gray.png`, 60, 40, sideVehicle(kind, true));
  add(`vehicles/${kind}.png`, 30, 60, (c) => topView(kind, c));
}

add('backgrounds/gradientHorizontal.png', 200, 20, (c) => {
  c.fill(S.rect(0, 0, 200, 20), linear(0, 0, 200, 0, PURPLE, MAGENTA));
});

add('backgrounds/gradient.png', 180, 100, (c) => {
  c.fill(S.rect(0, 0, 180, 100), linear(0, 0, 180, 100, PURPLE, MAGENTA));
  c.fill(S.circle(160, 10, 40), hex('#ffffff', 0.06));
  c.fill(S.circle(20, 95, 30), hex('#ffffff', 0.05));
});

add('backgrounds/recovery.png', 180, 320, (c) => {
  c.fill(S.rect(0, 0, 180, 320), linear(0, 0, 0, 320, hex('#f6f0fb'), hex('#e3d3f3')));
  c.fill(S.circle(170, 20, 60), hex('#571493', 0.07));
  c.fill(S.circle(10, 300, 70), hex('#9e0f92', 0.06));
  c.fill(S.ring(90, 250, 30, 3), hex('#571493', 0.12));
});

/**
 * Registered under two paths below, so the two pictures stay identical.
 */
const splash = (c) => {
  c.fill(S.rect(0, 0, 180, 320), linear(0, 0, 0, 320, PURPLE, MAGENTA));
  logoMark(c, 90, 150, 80, WHITE);
  c.fill(S.rect(60, 210, 60, 3, 1.5), hex('#ffffff', 0.6));
};
add('launch_screen.png', 180, 320, splash);
add('gif/splash.png', 180, 320, splash);

add('zuvani_finish.png', 60, 60, (c) => {
  logoMark(c, 30, 30, 52, WHITE);
});

add('icons/logo.png', 80, 80, (c) => {
  logoMark(c, 40, 40, 74, WHITE);
});

add('icons/flag_lk.png', 48, 32, (c) => {
  // This gold base shows through as the 2-unit border and as the gap between x 14 and 16, because
  // the panels over it leave those areas uncovered.
  c.fill(S.rect(0, 0, 48, 32, 2), hex('#ffbe29'));
  c.fill(S.rect(2, 2, 6, 28), hex('#00534e'));
  c.fill(S.rect(8, 2, 6, 28), hex('#eb7400'));
  c.fill(S.rect(16, 2, 30, 28), hex('#8d2029'));
  // a simplified emblem in the field
  c.fill(S.ellipse(31, 17, 8, 6), hex('#ffbe29'));
  c.fill(S.circle(36, 11, 3), hex('#ffbe29'));
  c.fill(S.line(24, 24, 27, 10, 1.4), hex('#ffbe29'));
  // Each dot is 2.5 units in from a corner of the red field, which spans x 16 to 46 and y 2 to 30.
  for (const [x, y] of [
    [18.5, 4.5],
    [43.5, 4.5],
    [18.5, 27.5],
    [43.5, 27.5],
  ])
    c.fill(S.circle(x, y, 1.4), hex('#ffbe29'));
});

add('gif/loading.png', 100, 100, (c) => {
  c.fill(S.ring(50, 50, 36, 9), hex('#571493', 0.15));
  // Angles are in radians with y growing downwards, so 1.5π is the top of the ring and 0.25π the
  // lower right. The two discs after it round off the arc's ends: their radius of 4.5 is half the
  // band's width, and they sit at (75.5, 75.5) and (50, 14).
  c.fill(S.ring(50, 50, 36, 9, Math.PI * 1.5, Math.PI * 0.25), PURPLE);
  c.fill(S.circle(50 + 36 * Math.cos(Math.PI * 0.25), 50 + 36 * Math.sin(Math.PI * 0.25), 4.5), PURPLE);
  c.fill(S.circle(50, 14, 4.5), PURPLE);
  c.fill(S.circle(50, 50, 7), ORANGE);
});

add('gif/strip.png', 200, 35, (c) => {
  c.fill(S.rect(0, 27, 200, 4, 2), LIGHT_GREY);
  for (let x = 6; x < 200; x += 20) c.fill(S.rect(x, 28.5, 9, 1, 0.5), WHITE);
  for (const [x, r] of [
    [30, 6],
    [95, 8],
    [160, 5],
  ]) {
    // Subtracting the radius rests each disc on y 20 whatever its size: radius 8 gives a centre at
    // 12 and a span from 4 to 20.
    c.fill(S.circle(x, 20 - r, r), hex('#571493', 0.1));
  }
});

add('arts/promo_code.png', 160, 110, (c) => {
  ground(c, 160, 110, 100);
  // The two circles are cut out of the rectangle at the middle of its left and right edges (y 57
  // is halfway from 28 to 86). As they are part of the shape and not painted over it, the
  // background shows through the notches.
  const ticket = S.minus(S.minus(S.rect(25, 28, 110, 58, 8), S.circle(25, 57, 9)), S.circle(135, 57, 9));
  c.fill(ticket, linear(25, 28, 135, 86, PURPLE, MAGENTA));
  for (let y = 33; y < 84; y += 7) c.fill(S.rect(98, y, 2, 4), hex('#ffffff', 0.7));
  c.fill(S.circle(52, 46, 7), ORANGE);
  c.fill(S.circle(74, 70, 7), ORANGE);
  c.fill(S.line(76, 42, 50, 74, 4), WHITE);
  c.fill(S.rect(106, 48, 18, 4, 2), WHITE);
  c.fill(S.rect(106, 58, 12, 4, 2), WHITE);
});

add('arts/cash.png', 90, 55, (c) => {
  c.fill(S.rect(10, 8, 74, 40, 4), hex('#2e7d32'));
  // The front note is shifted 4 left and 4 down from the one behind. The details below are placed
  // for this note, whose centre is (43, 32).
  c.fill(S.rect(6, 12, 74, 40, 4), hex('#43a047'));
  c.fill(S.rect(11, 17, 64, 30, 3), hex('#66bb6a'));
  c.fill(S.circle(43, 32, 10), hex('#a5d6a7'));
  c.fill(S.ring(43, 32, 10, 2), hex('#2e7d32'));
  c.fill(S.circle(18, 24, 3), hex('#a5d6a7'));
  c.fill(S.circle(68, 40, 3), hex('#a5d6a7'));
});

add('arts/card.png', 90, 55, (c) => {
  c.fill(S.rect(8, 6, 74, 44, 5), linear(8, 6, 82, 50, PURPLE, MAGENTA));
  c.fill(S.rect(8, 14, 74, 7), INK);
  c.fill(S.rect(15, 27, 12, 9, 2), hex('#ffd54f'));
  c.fill(S.rect(15, 40, 40, 3, 1.5), hex('#ffffff', 0.8));
  // The discs overlap by 4 units, and the second one's alpha lets the first show through there.
  c.fill(S.circle(64, 38, 6), hex('#ff7043', 0.9));
  c.fill(S.circle(72, 38, 6), hex('#ffca28', 0.85));
});

add('arts/driver_search.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  c.fill(S.ring(100, 70, 30, 2), hex('#571493', 0.35));
  c.fill(S.ring(100, 70, 48, 2), hex('#571493', 0.22));
  c.fill(S.ring(100, 70, 66, 2), hex('#571493', 0.12));
  pin(c, 100, 52, 16, PURPLE);
  c.fill(S.ring(150, 46, 12, 4), ORANGE);
  // The handle starts about 12 units from the ring's centre, which is the ring's radius, so the
  // two join up.
  c.fill(S.line(158, 55, 170, 67, 5), ORANGE);
  const p = palette(VEHICLE_COLOURS.tuk, false);
  c.fill(S.rect(26, 96, 24, 12, 4), p.body);
  c.fill(S.circle(30, 110, 3.5), p.wheel);
  c.fill(S.circle(46, 110, 3.5), p.wheel);
});

add('arts/pending_approval.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  c.fill(S.rect(70, 14, 60, 108, 10), INK);
  c.fill(S.rect(75, 24, 50, 86, 4), LAVENDER);
  c.fill(S.circle(100, 116, 3), GREY);
  // hourglass
  c.fill(
    S.poly([
      [88, 40],
      [112, 40],
      [100, 64],
    ]),
    PURPLE,
  );
  c.fill(
    S.poly([
      [100, 64],
      [112, 90],
      [88, 90],
    ]),
    hex('#571493', 0.35),
  );
  // The pile keeps inside the lower glass: at y 84 it is 12 wide where the glass is about 18, and
  // at y 90 it is 20 against 24. The orange bars come afterwards to cover the flat ends at y 40
  // and 90.
  c.fill(
    S.poly([
      [94, 84],
      [106, 84],
      [110, 90],
      [90, 90],
    ]),
    PURPLE,
  );
  c.fill(S.rect(85, 37, 30, 4, 2), ORANGE);
  c.fill(S.rect(85, 89, 30, 4, 2), ORANGE);
  person(c, 160, 126, 56, SKIN[1], ORANGE);
});

add('arts/no_drivers.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  c.fill(S.rect(10, 112, 180, 10, 4), ROAD);
  for (let x = 18; x < 190; x += 22) c.fill(S.rect(x, 116, 10, 2, 1), WHITE);
  c.fill(S.rect(133, 46, 4, 66), GREY);
  // The sign is drawn after its post, whose top at y 46 it hides; the post's foot meets the road
  // at y 112.
  c.fill(S.circle(135, 40, 20), hex('#e53935'));
  c.fill(S.rect(123, 37, 24, 6, 2), WHITE);
  c.fill(S.circle(60, 64, 26), LAVENDER);
  c.fill(S.ring(60, 64, 26, 3), LILAC);
  c.fill(S.line(50, 54, 70, 74, 5), PURPLE);
  c.fill(S.line(70, 54, 50, 74, 5), PURPLE);
});

add('arts/driver_arrived.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  pin(c, 150, 36, 18, GREEN);
  c.fill(S.line(143, 36, 149, 42, 3.5), GREEN);
  c.fill(S.line(149, 42, 159, 30, 3.5), GREEN);
  c.fill(S.circle(150, 36, 7.6), WHITE);
  c.fill(
    S.path(
      [
        [146, 36],
        [149, 39.5],
        [155, 33],
      ],
      2.6,
    ),
    GREEN,
  );
  // Maps the 60 × 40 side-view coordinates to double size, moved by (10, 48): the front wheel's
  // (13, 32) becomes (36, 112). It converts positions only, so widths and radii are doubled by
  // hand in the calls below: a wheel of 5 becomes 10, its hub 2.25 becomes 4.5.
  const big = (x, y) => [x * 2 + 10, y * 2 + 48];
  const p = palette(VEHICLE_COLOURS.tuk, false);
  c.fill(S.rect(...big(9, 5), 88, 10, 4), p.dark);
  c.fill(S.rect(...big(22, 10), 58, 24), p.glass);
  // The same outline as the body in `side.tuk`; a change to one has to be made in the other for
  // the two to match.
  c.fill(
    S.poly(
      [
        [6, 31],
        [6, 20],
        [9, 16],
        [22, 16],
        [22, 22],
        [54, 22],
        [56, 26],
        [56, 31],
      ].map(([x, y]) => big(x, y)),
    ),
    p.body,
  );
  c.fill(S.circle(...big(13, 32), 10), p.wheel);
  c.fill(S.circle(...big(46, 32), 10), p.wheel);
  c.fill(S.circle(...big(13, 32), 4.5), p.hub);
  c.fill(S.circle(...big(46, 32), 4.5), p.hub);
});

add('arts/on_the_trip.png', 200, 140, (c) => {
  c.fill(
    S.poly([
      [80, 20],
      [120, 20],
      [190, 130],
      [10, 130],
    ]),
    ROAD,
  );
  // Dashes grow towards the viewer for perspective. The first is 2 wide and 8 tall at y 26; the
  // last, with t = 0.8, is 6 wide and 16 tall at y 106. Half the width is subtracted to keep each
  // centred on x 100.
  for (let i = 0; i < 5; i++) {
    const t = i / 5;
    const y = 26 + t * 100;
    const w = 2 + t * 5;
    c.fill(S.rect(100 - w / 2, y, w, 8 + t * 10, 1), WHITE);
  }
  c.fill(S.circle(30, 40, 16), hex('#43a047'));
  c.fill(S.rect(28, 50, 4, 30), hex('#6d4c41'));
  c.fill(S.circle(172, 52, 20), hex('#43a047'));
  c.fill(S.rect(170, 64, 4, 30), hex('#6d4c41'));
  pin(c, 100, 8, 8, ORANGE);
});

add('arts/trip_finished.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  c.fill(S.rect(58, 20, 5, 106, 2), INK);
  const flag = S.poly([
    [63, 22],
    [150, 22],
    [150, 76],
    [63, 76],
  ]);
  c.fill(flag, WHITE);
  // Six columns of 14.5 and four rows of 13.5 fill the 87 × 54 flag exactly. The flag is already
  // white, so only squares with an even row plus column are painted, starting with the top left.
  for (let r = 0; r < 4; r++) {
    for (let k = 0; k < 6; k++) {
      if ((r + k) % 2 === 0) c.fill(S.rect(63 + k * 14.5, 22 + r * 13.5, 14.5, 13.5), INK);
    }
  }
  c.fill(S.circle(160, 100, 16), GREEN);
  c.fill(
    S.path(
      [
        [152, 100],
        [158, 106],
        [168, 94],
      ],
      4,
    ),
    WHITE,
  );
});

add('arts/faces.png', 160, 100, (c) => {
  const faces = [
    [40, 62, 26, SKIN[0], PURPLE],
    [84, 50, 30, SKIN[1], ORANGE],
    [128, 64, 24, SKIN[2], MAGENTA],
  ];
  // `r` sets the scale and is not the head's radius, which is 0.8 of it, so the chin just touches
  // the top of the shoulders. The shoulders run past the picture's bottom edge at y 100, and each
  // later figure overlaps the one to its left.
  for (const [x, y, r, skin, shirt] of faces) {
    c.fill(S.rect(x - r, y + r * 0.8, r * 2, r * 1.4, r * 0.6), shirt);
    c.fill(S.circle(x, y, r * 0.8), skin);
    c.fill(S.circle(x - r * 0.28, y - r * 0.05, r * 0.09), INK);
    c.fill(S.circle(x + r * 0.28, y - r * 0.05, r * 0.09), INK);
    // From 0.15π to 0.85π the arc passes through 0.5π, the lowest point, which makes it a smile.
    c.fill(S.ring(x, y + r * 0.12, r * 0.36, r * 0.08, Math.PI * 0.15, Math.PI * 0.85), INK);
  }
});

add('arts/support.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  person(c, 100, 126, 110, SKIN[3], PURPLE);
  // The headset is placed by hand for this person: height 110 on ground 126 puts the head's centre
  // at about (100, 33.6) with radius 17.6. Changing those arguments means moving the band, the ear
  // pads and the microphone too.
  c.fill(S.ring(100, 34, 22, 5, Math.PI, Math.PI * 2), INK);
  c.fill(S.rect(74, 30, 10, 16, 4), INK);
  c.fill(S.rect(116, 30, 10, 16, 4), INK);
  c.fill(
    S.path(
      [
        [80, 44],
        [84, 56],
        [96, 58],
      ],
      2.5,
    ),
    INK,
  );
  c.fill(S.rect(140, 20, 44, 26, 8), ORANGE);
  c.fill(
    S.poly([
      [146, 44],
      [156, 44],
      [146, 54],
    ]),
    ORANGE,
  );
  for (const x of [151, 162, 173]) c.fill(S.circle(x, 33, 3), WHITE);
});

add('arts/about.png', 200, 140, (c) => {
  ground(c, 200, 140, 128);
  const blocks = [
    [20, 60, 28],
    [50, 36, 30],
    [82, 72, 24],
    [108, 24, 34],
    [144, 52, 26],
    [172, 80, 20],
  ];
  for (const [x, top, w] of blocks) {
    // The remainder of `top` divided by 3 varies the tint: tops of 60, 36, 72 and 24 give 0.25, 52
    // gives 0.35 and 80 gives 0.45.
    c.fill(S.rect(x - 2, top, w, 126 - top, 2), hex('#571493', 0.25 + (top % 3) * 0.1));
    for (let y = top + 6; y < 118; y += 10) {
      // The bounds keep the windows inside the wall. The first block, with x 20 and width 28,
      // spans 18 to 46 and gets columns at 23, 31 and 39, the last ending at 43.
      for (let k = x + 3; k < x + w - 7; k += 8) c.fill(S.rect(k, y, 4, 5, 1), hex('#ffffff', 0.7));
    }
  }
  c.fill(S.circle(170, 26, 12), ORANGE);
});

add('arts/family.png', 120, 110, (c) => {
  person(c, 30, 108, 92, SKIN[1], PURPLE);
  // `INK` is already the default hair colour, but it has to be written out to reach the `longHair`
  // argument after it.
  person(c, 64, 108, 84, SKIN[3], MAGENTA, INK, true);
  person(c, 94, 108, 52, SKIN[0], ORANGE);
});

// Neighbours overlap by a few units at the shoulders, so the order of the calls decides who stands
// in front: each person covers part of the one to the left.
add('arts/friends.png', 130, 110, (c) => {
  person(c, 22, 108, 80, SKIN[2], ORANGE);
  person(c, 50, 108, 90, SKIN[0], hex('#1e88e5'), hex('#6d4c41'), true);
  person(c, 80, 108, 86, SKIN[1], GREEN);
  person(c, 108, 108, 78, SKIN[3], MAGENTA, INK, true);
});

add('arts/male.png', 160, 160, (c) => {
  c.fill(S.circle(80, 80, 76), LAVENDER);
  // The feet at y 156 meet the lowest point of the disc, and height 130 puts the crown at y 26,
  // inside it.
  person(c, 80, 156, 130, SKIN[1], PURPLE);
});

add('arts/female.png', 160, 160, (c) => {
  c.fill(S.circle(80, 80, 76), LAVENDER);
  person(c, 80, 156, 130, SKIN[3], MAGENTA, hex('#3e2723'), true);
});

export default pictures;
