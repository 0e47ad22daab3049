// Checks what `npm run native:sync` left in app/android and app/ios (run it first: the
// test:native script does).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/src/config.js';
import {
  admobAppIds,
  TEST_APP_IDS,
  withAndroidAppId,
  withIosAppId,
} from '../scripts/native-settings.mjs';

/**
 * Paths are anchored to this file's parent folder, not the working directory, so the checks read
 * the same projects wherever the runner is started.
 */
const app = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
/**
 * Taken from the environment as the sync script takes them, so both runs need the same
 * ADMOB_APP_ID values or the id checks below fail. A malformed value throws here, before a single
 * test is registered.
 */
const ids = admobAppIds(process.env);

const WEB = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};
const CONFIG = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // Folders are dropped and the relative paths sorted, so the listings of two different roots can
  // be compared with toEqual. A missing folder throws instead of giving an empty list.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

// The platform name is also the key into WEB and CONFIG, so both tests run once for each native
// project.
describe.each(['android', 'ios'] as const)('the %s project after a sync', (platform) => {
  it('carries the web build as it is in dist/, service worker and screen chunks included', () => {
    const dist = join(app, 'dist');
    const copied = join(app, WEB[platform]);
    // Vite's own build notes aside; Capacitor adds its Cordova bridge beside the build.
    const built = (file: string) => !file.startsWith('.vite');
    const bridge = (file: string) => file === 'cordova.js' || file === 'cordova_plugins.js';
    const files = filesUnder(dist).filter(built);
    // Equality works in both directions: a file missing from the copy fails, and so does a stale
    // one left from an earlier build.
    expect(filesUnder(copied).filter((file) => built(file) && !bridge(file))).toEqual(files);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
    expect(files.filter((file) => /\.page-[^/]+\.js$/.test(file)).length).toBeGreaterThan(0);
    // The lists matched by name only; this compares the bytes. The file name is passed as the
    // message, so a failure says which copy differs.
    for (const file of files) {
      expect(readFileSync(join(copied, file)).equals(readFileSync(join(dist, file))), file).toBe(
        true,
      );
    }
  });

  it('has the app id, the name and the splash and status bar settings', () => {
    const config = JSON.parse(read(CONFIG[platform])) as Record<string, unknown>;
    // toMatchObject ignores further keys, so settings can be added to the config without touching
    // this test, while the values listed here must match exactly.
    expect(config).toMatchObject({
      appId: 'app.glimmora.mobile',
      appName: 'Glimmora',
      plugins: {
        SplashScreen: { launchAutoHide: false, backgroundColor: '#c31432' },
        StatusBar: { overlaysWebView: false, backgroundColor: '#c31432' },
      },
    });
  });
});

describe('native settings', () => {
  it('Android: the app id, the AdMob application id and the share sheet FileProvider', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "app\.glimmora\.mobile"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Glimmora</string>',
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${ids.android}" />`,
    );
    // @capacitor/share hands the picture written into the cache folder through this provider.
    expect(manifest).toMatch(
      /<provider\s+android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"[\s\S]*?android:resource="@xml\/file_paths"/,
    );
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(
      /<cache-path name="[^"]+" path="\." \/>/,
    );
  });

  it('iOS: the bundle id, the shown name and the AdMob application id', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Every occurrence in the project file is collected, since each build configuration carries
    // its own. The sets fold repeats, so one differing id fails, and so does finding none.
    const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m) => m[1],
    );
    expect(new Set(bundleIds)).toEqual(new Set(['app.glimmora.mobile']));
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Glimmora<\/string>/);
    // The id goes into the pattern unescaped. That works because admobAppIds accepts just letters,
    // hyphens, digits and a tilde, none of which is special there.
    expect(plist).toMatch(
      new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${ids.ios}</string>`),
    );
  });

  it('every plugin the app imports is in both projects', () => {
    // Keep this list in alphabetical order: it is compared with the sorted package names. The
    // match is exact, so a plugin added to the app has to be added here too.
    const plugins = [
      '@capacitor-community/admob',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ];
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      pkg: string;
    }[];
    expect(android.map((p) => p.pkg).sort()).toEqual(plugins);
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) expect(swift).toContain(`node_modules/${plugin}"`);
    // Package.swift points at the packages where npm installed them.
    for (const [, path] of swift.matchAll(/path: "([^"]+)"/g)) {
      expect(existsSync(resolve(app, 'ios/App/CapApp-SPM', path ?? '')), path).toBe(true);
    }
  });

  it('the web views origins are in the content server default CORS origins', () => {
    const { server } = JSON.parse(read(CONFIG.android)) as {
      server: { androidScheme: string; iosScheme: string; hostname: string };
    };
    const origins = [
      `${server.androidScheme}://${server.hostname}`,
      `${server.iosScheme}://${server.hostname}`,
    ];
    // An empty environment makes loadConfig fall back to its defaults; arrayContaining lets that
    // list hold other origins as well.
    expect(loadConfig({}).corsOrigins).toEqual(expect.arrayContaining(origins));
  });
});

describe('AdMob application ids', () => {
  it('default to the ad network test apps; blank counts as unset', () => {
    expect(admobAppIds({})).toEqual(TEST_APP_IDS);
    // Values are trimmed before the blank test, so a single space falls back like an empty string.
    // The padded iOS id below comes back without its spaces for the same reason.
    expect(admobAppIds({ ADMOB_APP_ID_ANDROID: ' ', ADMOB_APP_ID_IOS: '' })).toEqual(TEST_APP_IDS);
    expect(
      admobAppIds({
        ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
        ADMOB_APP_ID_IOS: ' ca-app-pub-6543210987654321~0987654321 ',
      }),
    ).toEqual({
      android: 'ca-app-pub-1234567890123456~1234567890',
      ios: 'ca-app-pub-6543210987654321~0987654321',
    });
  });

  it('refuse anything else, naming every bad value, markup included', () => {
    // The first value has a slash where the tilde belongs; the second starts as a valid id but has
    // text after it, which the anchored pattern rejects. Errors are collected and joined by a
    // newline, hence the newline expected between the two names.
    expect(() =>
      admobAppIds({
        ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
        ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511" /><evil',
      }),
    ).toThrow(/ADMOB_APP_ID_ANDROID[\s\S]*\n[\s\S]*ADMOB_APP_ID_IOS/);
  });

  const manifest = `<manifest>\n    <application>\n        <activity />\n    </application>\n</manifest>\n`;
  const plist = `<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>X</string>\n</dict>\n</plist>\n`;
  const other = 'ca-app-pub-1234567890123456~1234567890';

  it.each([
    ['AndroidManifest.xml', manifest, withAndroidAppId],
    ['Info.plist', plist, withIosAppId],
  ] as const)('are written into %s once, and replaced on a later sync', (_file, text, write) => {
    const first = write(text, TEST_APP_IDS.android);
    // Splitting on the id gives two pieces exactly when it occurs once.
    expect(first.split(TEST_APP_IDS.android)).toHaveLength(2);
    expect(write(first, TEST_APP_IDS.android)).toBe(first);
    const changed = write(first, other);
    expect(changed).not.toContain(TEST_APP_IDS.android);
    expect(changed.split(other)).toHaveLength(2);
    // Both ids are 38 characters long, so equal length shows that the id was swapped in place and
    // no second comment or element was added.
    expect(changed.length).toBe(first.length);
  });

  it('Info.plist keeps a single top-level dictionary with Google ad network entry', () => {
    const out = withIosAppId(plist, TEST_APP_IDS.ios);
    expect(out.match(/<\/plist>/g)).toHaveLength(1);
    expect(out).toMatch(
      /<string>cstr6suwn9\.skadnetwork<\/string>\n\t\t<\/dict>\n\t<\/array>\n<\/dict>\n<\/plist>\n$/,
    );
    // The second pass finds the key already present and appends nothing, so the ad network list is
    // not duplicated.
    expect(withIosAppId(out, other).match(/SKAdNetworkItems/g)).toHaveLength(1);
  });
});

describe("the splash screen follows the phone's theme", () => {
  // The red, green and blue bytes of #c31432 and, below, #9e1028, in the form look() returns them.
  const LIGHT = [0xc3, 0x14, 0x32];
  const DARK = [0x9e, 0x10, 0x28];
  /** The size of a picture and the colour of its top left corner (the ground). */
  async function look(path: string) {
    const picture = sharp(join(app, path));
    const { width, height } = await picture.metadata();
    // Raw pixels start at the top left, row by row. With alpha removed, the first three bytes are
    // that corner's red, green and blue.
    const { data } = await picture.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { size: [width, height], ground: [...data.subarray(0, 3)] };
  }
  const res = 'android/app/src/main/res';
  // Evaluated while the tests are being collected, so the Android project must exist by then.
  // Night pictures are left out because each is reached through its light twin.
  const androidSplashes = filesUnder(join(app, res)).filter(
    (file) => file.endsWith('/splash.png') && !file.includes('-night'),
  );
  // The night qualifier goes between orientation and density: drawable-land-hdpi/splash.png
  // becomes drawable-land-night-hdpi/splash.png. An absent part is replaced by nothing, so
  // drawable/splash.png becomes drawable-night/splash.png.
  const night = (file: string) =>
    file.replace(/^drawable(-(?:land|port))?(-[a-z]+dpi)?\//, 'drawable$1-night$2/');
  const iosSet = 'ios/App/App/Assets.xcassets/Splash.imageset';
  interface Entry {
    filename: string;
    scale: string;
    appearances?: { appearance: string; value: string }[];
  }
  const iosEntries = (JSON.parse(read(`${iosSet}/Contents.json`)) as { images: Entry[] }).images;

  it('Android: every splash picture has a night twin of its size on the dark red', async () => {
    // Without this, an empty list would skip the loop and the test would pass having checked no
    // picture.
    expect(androidSplashes.length).toBeGreaterThan(0);
    for (const file of androidSplashes) {
      const [light, dark] = await Promise.all([
        look(`${res}/${file}`),
        look(`${res}/${night(file)}`),
      ]);
      // The file name sits on both sides purely so that a mismatch shows which picture it
      // concerns.
      expect([file, light.ground, dark.ground, dark.size]).toEqual([file, LIGHT, DARK, light.size]);
    }
    // The pattern ignores case but returns the colour as written, so the comparison below expects
    // capitals. No match gives undefined, which fails it.
    const ground = (folder: string) =>
      /<color name="splash_background">(#[0-9A-F]{6})</i.exec(
        read(`${res}/${folder}/splash_background.xml`),
      )?.[1];
    expect([ground('values'), ground('values-night')]).toEqual(['#C31432', '#9E1028']);
    expect(read(`${res}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenBackground">@color/splash_background</item>',
    );
  });

  it('iOS: each scale has a picture for the dark appearance, on the dark red', async () => {
    // An entry without appearances counts as light, the image set's default.
    const isDark = (entry: Entry) =>
      entry.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark') ?? false;
    const scales = (entries: Entry[]) => entries.map((entry) => entry.scale).sort();
    const light = iosEntries.filter((entry) => !isDark(entry));
    const dark = iosEntries.filter(isDark);
    // Comparing sorted scales pairs the two groups whatever their order in Contents.json: a scale
    // with a light picture but no dark one fails.
    expect(scales(dark)).toEqual(scales(light));
    for (const entry of dark) {
      expect((await look(`${iosSet}/${entry.filename}`)).ground).toEqual(DARK);
    }
  });
});
