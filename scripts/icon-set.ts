// Every picture drawn from public/logo.svg: the web app's icons, and the Android and iOS shells'
// launcher icons and launch images, with the size each platform asks for.

/** How the logo stands on the picture. */
export type Drawing =
  /** The logo as drawn (its rounded square) on a transparent ground, filling the picture. */
  | { readonly kind: 'logo' }
  /** The logo on a full square of its own colour, which a launcher may cut to any shape. */
  | { readonly kind: 'full-square' }
  /** A circle of the logo's colour with the flower in it, transparent around. */
  | { readonly kind: 'circle' }
  /**
   * The flower alone on a transparent ground, `scale` of the picture wide: an adaptive icon's
   * foreground, which the launcher lays over the logo's colour and masks.
   */
  | { readonly kind: 'flower'; readonly scale: number }
  /** The logo, `logo` pixels wide, in the middle of a white picture: a launch image. */
  | { readonly kind: 'launch'; readonly logo: number };

export interface Picture {
  /** Its path in the project. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly drawing: Drawing;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's densities, by the factor of a dp in pixels. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The launch logo's width in dp (Android) and points (iOS): the web page's own, 96 px. */
const LAUNCH_LOGO = 96;

/**
 * An adaptive icon is 108 dp, of which a launcher shows the middle 72 dp and keeps a circle of
 * 66 dp for sure. The flower reaches 0.371 of the logo's width from its middle: at 84 dp wide it
 * stays within 31 dp of the middle, inside that circle.
 */
const FOREGROUND_SCALE = 84 / 108;

/** The launch images the Android project keeps (Capacitor's template): portrait and landscape. */
const ANDROID_LAUNCH: ReadonlyArray<
  readonly [folder: string, density: keyof typeof DENSITIES, width: number, height: number]
> = [
  ['drawable', 'mdpi', 480, 320],
  ['drawable-port-mdpi', 'mdpi', 320, 480],
  ['drawable-port-hdpi', 'hdpi', 480, 800],
  ['drawable-port-xhdpi', 'xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 'xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 'xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 'mdpi', 480, 320],
  ['drawable-land-hdpi', 'hdpi', 800, 480],
  ['drawable-land-xhdpi', 'xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 'xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 'xxxhdpi', 1920, 1280],
];

/**
 * The iOS launch image: one square of 2732 pixels, which the launch screen fills the screen with
 * (aspect fill), so that a phone shows 852 / 2732 of it per point in portrait.
 */
const IOS_LAUNCH = 2732;
const IOS_LAUNCH_LOGO = Math.round((LAUNCH_LOGO * IOS_LAUNCH) / 852);

function androidIcons(): Picture[] {
  return Object.entries(DENSITIES).flatMap(([density, factor]) => {
    const folder = `${ANDROID_RES}/mipmap-${density}`;
    const icon = 48 * factor;
    const foreground = 108 * factor;
    return [
      { path: `${folder}/ic_launcher.png`, width: icon, height: icon, drawing: { kind: 'logo' } },
      {
        path: `${folder}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        drawing: { kind: 'circle' },
      },
      {
        path: `${folder}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        drawing: { kind: 'flower', scale: FOREGROUND_SCALE },
      },
    ];
  });
}

function androidLaunchImages(): Picture[] {
  return ANDROID_LAUNCH.map(([folder, density, width, height]) => ({
    path: `${ANDROID_RES}/${folder}/splash.png`,
    width,
    height,
    drawing: { kind: 'launch', logo: LAUNCH_LOGO * DENSITIES[density] },
  }));
}

export const PICTURES: readonly Picture[] = [
  { path: 'public/icons/icon-192.png', width: 192, height: 192, drawing: { kind: 'logo' } },
  { path: 'public/icons/icon-512.png', width: 512, height: 512, drawing: { kind: 'logo' } },
  {
    path: 'public/icons/maskable-192.png',
    width: 192,
    height: 192,
    drawing: { kind: 'full-square' },
  },
  {
    path: 'public/icons/maskable-512.png',
    width: 512,
    height: 512,
    drawing: { kind: 'full-square' },
  },
  // iOS rounds the corners itself.
  {
    path: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    drawing: { kind: 'full-square' },
  },
  ...androidIcons(),
  ...androidLaunchImages(),
  // The App Store's icon: one of 1024 pixels, opaque; iOS makes the other sizes from it.
  {
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    drawing: { kind: 'full-square' },
  },
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) => ({
    path: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: IOS_LAUNCH,
    height: IOS_LAUNCH,
    drawing: { kind: 'launch' as const, logo: IOS_LAUNCH_LOGO },
  })),
];

/** The colour the adaptive icon's foreground lies on: the logo's own, in the Android values. */
export const ANDROID_ICON_BACKGROUND = `${ANDROID_RES}/values/ic_launcher_background.xml`;
