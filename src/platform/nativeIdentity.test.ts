// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { NATIVE_IDENTITY, identityDrift } from '../../scripts/native-identity'
import { APP_IDENTITY } from './device'

/**
 * Resolves from this file's own location, two folders up, so the working directory of the test run
 * does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')

describe('identity of the generated phone projects', () => {
  it('matches the app identity on both platforms', () => {
    expect(identityDrift()).toEqual([])
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`versionCode ${APP_IDENTITY.versionCode}`)
    expect(gradle).toContain(`versionName "${APP_IDENTITY.versionName}"`)
    expect(gradle).toContain('applicationId "com.halvo.travel"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${APP_IDENTITY.displayName}</string>`)

    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag, match returns whole matches rather than groups. The project must hold
    // exactly two entries, both current, so a stale or additional one fails.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${APP_IDENTITY.versionName};`, `MARKETING_VERSION = ${APP_IDENTITY.versionName};`])
    // If the setting is absent, the optional chain gives undefined, which fails here instead of
    // passing as an empty list would.
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)?.every((l) => l.includes(String(APP_IDENTITY.versionCode)))).toBe(true)
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_IDENTITY.displayName}</string>`))
  })

  it('asks for location, camera and photos with reasons in Chinese, and may ask about the map apps', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const p of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`)
    }
    for (const pkg of NATIVE_IDENTITY.androidPackages) expect(manifest).toContain(`<package android:name="${pkg}" />`)
    const plist = read('ios/App/App/Info.plist')
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The reason must consist wholly of Chinese characters and the two listed punctuation marks;
      // an empty text or a single Latin letter fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[\\u4e00-\\u9fff，、]+</string>`))
    }
    // iOS answers canOpenURL with false for a scheme the plist does not declare, so nativeCanOpen
    // would report an installed app as absent.
    for (const scheme of ['iosamap', 'baidumap', 'qqmap', 'weixin', 'halvoetc']) expect(plist).toContain(`<string>${scheme}</string>`)
  })

  it('keeps phones upright and lets tablets turn', () => {
    // The orientation has to follow the activity's name directly, so reordering the attributes
    // breaks this match.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:name="\.MainActivity"\s+android:screenOrientation="portrait"/)
    const plist = read('ios/App/App/Info.plist')
    // The array must close right after portrait, so one more phone orientation fails; the tablet
    // pattern below lets other entries come first.
    expect(plist).toMatch(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/)
    expect(plist).toMatch(/<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>[\s\S]*?UIInterfaceOrientationLandscapeLeft/)
  })
})
