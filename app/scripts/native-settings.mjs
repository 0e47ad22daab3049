// The AdMob application ids the native projects carry, checked and written into
// AndroidManifest.xml and Info.plist. Used by native-sync.mjs; pure text in, text out.

/** The ad network's public test apps: safe defaults that never earn or cost anything. */
export const TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/**
 * The ids from ADMOB_APP_ID_ANDROID and ADMOB_APP_ID_IOS (blank: the test apps). Throws one
 * error naming every value that is not an AdMob application id.
 * @param {Record<string, string | undefined>} env
 * @returns {{ android: string, ios: string }}
 */
export function admobAppIds(env) {
  const errors = [];
  const read = (name, fallback) => {
    const value = env[name]?.trim();
    if (!value) return fallback;
    if (!APP_ID.test(value)) {
      errors.push(`${name} must be an AdMob application id like ${fallback}, got "${value}"`);
    }
    return value;
  };
  const ids = {
    android: read('ADMOB_APP_ID_ANDROID', TEST_APP_IDS.android),
    ios: read('ADMOB_APP_ID_IOS', TEST_APP_IDS.ios),
  };
  if (errors.length) throw new Error(errors.join('\n'));
  return ids;
}

const ANDROID_META =
  /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="[^"]*"\s*\/>/;

/**
 * AndroidManifest.xml with the AdMob application id in its meta-data, added or replaced.
 * @param {string} manifest
 * @param {string} id an id accepted by admobAppIds
 */
export function withAndroidAppId(manifest, id) {
  const meta = `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${id}" />`;
  if (ANDROID_META.test(manifest)) return manifest.replace(ANDROID_META, meta);
  if (!manifest.includes('</application>'))
    throw new Error('AndroidManifest.xml has no <application>');
  return manifest.replace(
    '</application>',
    `    <!-- AdMob application id: written by npm run native:sync (ADMOB_APP_ID_ANDROID) -->\n        ${meta}\n    </application>`,
  );
}

const IOS_ID = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;
// Google's own entry in the list of ad networks allowed to attribute installs.
const SKADNETWORK = `\t<key>SKAdNetworkItems</key>
\t<array>
\t\t<dict>
\t\t\t<key>SKAdNetworkIdentifier</key>
\t\t\t<string>cstr6suwn9.skadnetwork</string>
\t\t</dict>
\t</array>
`;

/**
 * Info.plist with GADApplicationIdentifier set (and Google's SKAdNetwork entry), added or replaced.
 * @param {string} plist
 * @param {string} id an id accepted by admobAppIds
 */
export function withIosAppId(plist, id) {
  let out = IOS_ID.test(plist) ? plist.replace(IOS_ID, `$1${id}$2`) : plist;
  const end = /<\/dict>\s*<\/plist>\s*$/;
  if (!end.test(out)) throw new Error('Info.plist does not end with its top-level </dict>');
  let added = '';
  if (!IOS_ID.test(out)) {
    added += `\t<!-- AdMob application id: written by npm run native:sync (ADMOB_APP_ID_IOS) -->\n`;
    added += `\t<key>GADApplicationIdentifier</key>\n\t<string>${id}</string>\n`;
  }
  if (!out.includes('<key>SKAdNetworkItems</key>')) added += SKADNETWORK;
  if (added) out = out.replace(end, `${added}</dict>\n</plist>\n`);
  return out;
}
