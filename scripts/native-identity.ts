/**
 * The phone apps' identity, written into the generated Android and iOS projects from one
 * place: app id and display name (capacitor.config.json), version name and code (the app's
 * own identity record), the permissions with their reasons in Chinese, the apps the
 * shell may ask about (map apps, WeChat, the ETC service app), and the orientation: phones
 * stay upright (portrait); tablets turn freely, since the app's frame fits their landscape.
 *
 *   node --import tsx scripts/native-identity.ts          writes the values into android/ and ios/
 *   node --import tsx scripts/native-identity.ts --check  lists what differs, exits 1 if anything does
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { APP_IDENTITY } from '../src/platform/device'

/**
 * Ends with a slash, as the URL of a directory does, so paths are appended to it without a
 * separator. A root passed to identityDrift needs that slash too.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const config = JSON.parse(readFileSync(`${ROOT}capacitor.config.json`, 'utf8')) as { appId: string; appName: string }

function schemeOf(link: string | undefined, fallback: string): string {
  return (/^([a-z][a-z0-9+.-]*):/i.exec(link ?? '')?.[1] ?? fallback).toLowerCase()
}

/** The ETC service app's schemes follow the same settings the web build reads. */
const ETC_IOS_SCHEME = schemeOf(process.env.VITE_ETC_APP_IOS_SCHEME, 'halvoetc')
const ETC_ANDROID_SCHEME = schemeOf(process.env.VITE_ETC_APP_ANDROID_LINK, 'halvoetc')

/**
 * The one table that the writers below read. The scheme lists pass through a Set because the ETC
 * scheme comes from the environment and may equal a listed one, which would otherwise be declared
 * twice.
 */
export const NATIVE_IDENTITY = {
  appId: config.appId,
  displayName: APP_IDENTITY.displayName,
  versionName: APP_IDENTITY.versionName,
  versionCode: APP_IDENTITY.versionCode,
  /** reasons the systems show when the app asks */
  reasons: {
    location: '用于获取您的位置，展示附近的服务区、收费站和加油站，并规划出行路线',
    camera: '用于拍摄照片，作为意见反馈的图片',
    photos: '用于从相册选择图片，作为意见反馈的图片',
    photosAdd: '用于保存图片到相册',
  },
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
  ],
  /** packages the app asks about or opens (Android 11+ package visibility) */
  androidPackages: ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map', 'com.tencent.mm'],
  androidSchemes: [...new Set(['androidamap', 'amapuri', 'baidumap', 'qqmap', 'weixin', ETC_ANDROID_SCHEME])],
  iosQuerySchemes: [...new Set(['iosamap', 'baidumap', 'qqmap', 'weixin', ETC_IOS_SCHEME])],
} as const

/**
 * The keys also type WRITERS, so a path added here without a writer fails the type check.
 */
const FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const

/**
 * The ampersand must go first: replaced last, it would turn "&lt;" into "&amp;lt;". Quotes are
 * left alone, so the result suits element text, not attribute values.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Replaces the text between two marker comments, or inserts the marked block before `anchor`. */
function managedBlock(text: string, name: string, body: string, anchor: string, indent: string): string {
  // The markers are how a later run finds its block. If their wording changes, the old block is no
  // longer recognised and a second one is inserted.
  const start = `<!-- ${name} (written by scripts/native-identity.ts) -->`
  const end = `<!-- /${name} -->`
  const block = `${indent}${start}\n${body}${indent}${end}\n`
  // The marker text holds dots and parentheses, hence the escaping. The match takes in the leading
  // indent and the final newline, exactly what block contains, so a second run yields the same
  // text; the drift check depends on that.
  const pattern = new RegExp(`[ \\t]*${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\s\\S]*?${end.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n`)
  if (pattern.test(text)) return text.replace(pattern, block)
  // The last occurrence is the closing tag at the end of the file. A missing anchor throws instead
  // of returning a file without the block.
  const at = text.lastIndexOf(anchor)
  if (at < 0) throw new Error(`anchor ${anchor} not found`)
  return text.slice(0, at) + block + text.slice(at)
}

/**
 * Without the g flag, each pattern changes its first match. A setting that is absent is not added.
 */
export function writeGradle(text: string): string {
  return text
    .replace(/versionCode \d+/, `versionCode ${NATIVE_IDENTITY.versionCode}`)
    .replace(/versionName "[^"]*"/, `versionName "${NATIVE_IDENTITY.versionName}"`)
    .replace(/applicationId "[^"]*"/, `applicationId "${NATIVE_IDENTITY.appId}"`)
}

export function writeManifest(text: string): string {
  const i = NATIVE_IDENTITY
  // READ_EXTERNAL_STORAGE stands outside the table because it needs a version cap: from Android 13
  // (API 33) READ_MEDIA_IMAGES takes its place.
  const permissions =
    i.androidPermissions.map((p) => `    <uses-permission android:name="${p}" />\n`).join('') +
    '    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />\n'
  const queries =
    '    <queries>\n' +
    i.androidPackages.map((p) => `        <package android:name="${p}" />\n`).join('') +
    i.androidSchemes
      .map((s) => `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${s}" />\n        </intent>\n`)
      .join('') +
    '        <intent>\n            <action android:name="android.intent.action.DIAL" />\n            <data android:scheme="tel" />\n        </intent>\n' +
    '    </queries>\n'
  // The lookahead skips an activity tag that already has an orientation, so repeated runs do not
  // add the attribute again. [^>]* keeps the match inside one tag.
  let out = text.replace(/(<activity\b(?![^>]*android:screenOrientation)[^>]*android:name="\.MainActivity")/, '$1\n            android:screenOrientation="portrait"')
  // Removes the unmanaged permissions section, since the managed block declares INTERNET itself
  // and it would then appear twice.
  out = out.replace(/\n\s*<!-- Permissions -->\n\n\s*<uses-permission android:name="android.permission.INTERNET" \/>\n/, '\n')
  // On the first run both blocks go before the closing tag, so queries land after permissions;
  // later runs replace each in place.
  out = managedBlock(out, 'halvo:permissions', permissions, '</manifest>', '    ')
  out = managedBlock(out, 'halvo:queries', queries, '</manifest>', '    ')
  return out
}

export function writeStrings(text: string): string {
  const i = NATIVE_IDENTITY
  const body =
    `    <string name="permission_location_reason">${escapeXml(i.reasons.location)}</string>\n` +
    `    <string name="permission_camera_reason">${escapeXml(i.reasons.camera)}</string>\n` +
    `    <string name="permission_photos_reason">${escapeXml(i.reasons.photos)}</string>\n`
  // The names are replaced in their existing elements, while the reasons go into the managed
  // block. [^<]* can match a name from an earlier run because escaping leaves no "<" in it.
  return managedBlock(
    text
      .replace(/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${escapeXml(i.displayName)}</string>`)
      .replace(/<string name="title_activity_main">[^<]*<\/string>/, `<string name="title_activity_main">${escapeXml(i.displayName)}</string>`),
    'halvo:reasons',
    body,
    '</resources>',
    '    ',
  )
}

export function writePlist(text: string): string {
  const i = NATIVE_IDENTITY
  const entry = (key: string, value: string) => `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n`
  const body =
    entry('NSLocationWhenInUseUsageDescription', i.reasons.location) +
    entry('NSCameraUsageDescription', i.reasons.camera) +
    entry('NSPhotoLibraryUsageDescription', i.reasons.photos) +
    entry('NSPhotoLibraryAddUsageDescription', i.reasons.photosAdd) +
    '\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n' +
    i.iosQuerySchemes.map((s) => `\t\t<string>${s}</string>\n`).join('') +
    '\t</array>\n' +
    // dark status-bar text over the app's light pages
    '\t<key>UIStatusBarStyle</key>\n\t<string>UIStatusBarStyleDarkContent</string>\n'
  // The pattern includes the closing key tag, so the separate iPad key, which ends in "~ipad",
  // keeps its orientations. The lazy match stops at the first closing array tag.
  const upright = text.replace(
    /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)[\s\S]*?(<\/array>)/,
    (_m, a: string, b: string) => `${a}\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t${b}`,
  )
  // A replacer function inserts the name literally; in a replacement string, a "$" in the name
  // could be read as a group reference.
  const named = upright.replace(
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    (_m, a: string, b: string) => `${a}${escapeXml(i.displayName)}${b}`,
  )
  // The anchor spans both closing tags, so the block lands in the outermost dict and not in a
  // nested one.
  return managedBlock(named, 'halvo:identity', body, '</dict>\n</plist>', '\t')
}

/**
 * Global patterns, unlike the Gradle ones: an Xcode project repeats these settings for each build
 * configuration, and the copies must agree.
 */
export function writePbxproj(text: string): string {
  return text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${NATIVE_IDENTITY.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${NATIVE_IDENTITY.versionCode};`)
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${NATIVE_IDENTITY.appId};`)
}

/**
 * Each writer maps text to text without touching the disk, so the check and the write mode can
 * share them.
 */
const WRITERS: Record<keyof typeof FILES, (text: string) => string> = {
  gradle: writeGradle,
  manifest: writeManifest,
  strings: writeStrings,
  plist: writePlist,
  pbxproj: writePbxproj,
}

/** Files whose identity differs from the table (and the app name of the shell config). */
export function identityDrift(root = ROOT): string[] {
  // A file has drifted when its writer would change it, so writers must return their own output
  // unchanged.
  const drift: string[] = []
  // appName is only compared; the write mode does not correct it. appId needs no such test, as the
  // table takes it from this same config.
  if (config.appName !== NATIVE_IDENTITY.displayName) drift.push('capacitor.config.json (appName)')
  for (const [key, path] of Object.entries(FILES) as Array<[keyof typeof FILES, string]>) {
    const text = readFileSync(`${root}${path}`, 'utf8')
    if (WRITERS[key](text) !== text) drift.push(path)
  }
  return drift
}

// True only when the script is started directly, so importing this module for its exports writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--check')) {
    const drift = identityDrift()
    if (drift.length) {
      console.error(`原生工程与应用标识不一致: ${drift.join(', ')}（运行 npm run native:identity）`)
      // The non-zero exit code is what makes the calling step in native-sync-check.mjs fail.
      process.exit(1)
    }
    console.log('原生工程标识一致')
  } else {
    // Files are written one by one in table order. If a writer throws on a missing anchor, those
    // before it are already saved; running again after the cause is removed is harmless to them.
    for (const [key, path] of Object.entries(FILES) as Array<[keyof typeof FILES, string]>) {
      const text = readFileSync(`${ROOT}${path}`, 'utf8')
      writeFileSync(`${ROOT}${path}`, WRITERS[key](text))
    }
    console.log('已写入原生工程标识')
  }
}
