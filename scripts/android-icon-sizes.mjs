// The sizes Android asks of launcher icons and splash screens, shared by the script that draws them
// (android-icons.mjs) and the check of the Android project (android-project.test.mjs).

/** Pixels per density-independent pixel. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icons are 48 dp; the adaptive icon's layers 108 dp, of which the inner 72 dp always show. */
export const LAUNCHER_DP = 48;
export const ADAPTIVE_DP = 108;
/** The splash sizes the Capacitor template ships, portrait; landscape swaps them. */
export const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
