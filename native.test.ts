// The committed phone projects: what they ask users for, which apps they may open and where the
// payment apps return. A store rejects an app that asks for rights it never uses or targets an old
// API level, and a payment that cannot return to the app is lost to the user.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildNumber, mismatches, packageVersion, withVersion } from './appVersion';
import capacitorConfig from './capacitor.config';

/**
 * Paths resolve against this module's own URL, so the working directory doesn't matter. A missing
 * file throws, and for the constants below that stops the whole suite at import.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

/**
 * XML comments are cut out first, because the pattern matching below would count a commented-out
 * element as a real one.
 */
const manifest = read('./android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const appGradle = read('./android/app/build.gradle');
const gradleProperties = read('./android/gradle.properties');
const variablesGradle = read('./android/variables.gradle');
const infoPlist = read('./ios/App/App/Info.plist');
const entitlements = read('./ios/App/App/App.entitlements');
const xcconfig = read('./ios/tavoro.xcconfig');

type Attributes = Record<string, string>;

/** Every element of one name with its attributes, in document order. */
function elements(xml: string, name: string): Attributes[] {
  // The attribute part may span lines but ends at the first ">", so no attribute value may contain
  // one. Only double-quoted attributes are read: <data android:scheme="https" /> gives {
  // 'android:scheme': 'https' }.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Enough of the property-list format for Info.plist: dict, array, string and the booleans. */
function parsePlist(xml: string): PlistValue {
  // Each token holds the leading slash of a closing tag, the tag name, the slash of a self-closed
  // tag, and the text up to the next "<". Tags outside this list yield no token.
  const tokens = [...xml.matchAll(/<(\/?)(dict|array|key|string|true|false)(\/?)>([^<]*)/g)];
  // One cursor shared by all the recursive value() calls; each call must leave it where its caller
  // expects to go on.
  let at = 0;
  const value = (): PlistValue => {
    const [, , tag, , text] = tokens[at++];
    // A string returns with the cursor still on its closing tag, whereas arrays and dicts step
    // past theirs. The loops below make up for the difference.
    if (tag === 'string') return text.trim();
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'array') {
      const items: PlistValue[] = [];
      while (tokens[at][1] !== '/') {
        items.push(value());
        // For <array><string>arm64</string></array>, the cursor is 1 at the item and 2 after
        // value(). Token 1 is a string, so it moves to 3, the closing array tag, which ends the
        // loop.
        if (tokens[at - 1][2] === 'string') at++;
      }
      at++;
      return items;
    }
    const dict: Record<string, PlistValue> = {};
    while (tokens[at][1] !== '/') {
      const key = tokens[at][4].trim();
      at += 2; // the key and its closing tag
      // The cursor is now on the value's opening tag, so nested dicts and arrays parse by
      // recursion. A repeated key keeps its last value.
      dict[key] = value();
      if (tokens[at - 1][2] === 'string') at++;
    }
    at++;
    return dict;
  };
  return value();
}

/**
 * The root dict has to be the first token, since value() reads just one element. With no <dict> in
 * the text there are no tokens, and the parse throws at import.
 */
const plist = parsePlist(infoPlist.slice(infoPlist.indexOf('<dict>'))) as Record<string, PlistValue>;

/** The value a `KEY = value` line of an xcconfig file gives. */
function xcSetting(name: string): string | undefined {
  // The lazy group leaves trailing spaces out of the value. References such as $(NAME) come back
  // unexpanded, and a missing key gives undefined.
  return xcconfig.match(new RegExp(`^${name}\\s*=\\s*(.+?)\\s*$`, 'm'))?.[1];
}

function gradleProperty(name: string): string | undefined {
  // Unlike xcSetting, this allows no space before the equals sign, and an empty value gives ''
  // instead of undefined.
  return gradleProperties.match(new RegExp(`^${name}=(.*)$`, 'm'))?.[1].trim();
}

describe('the Android project', () => {
  // tools:node="remove" tells the manifest merger to drop a permission that a library's manifest
  // brings in, so such an element is the opposite of a request.
  const declared = elements(manifest, 'uses-permission').filter((p) => p['tools:node'] !== 'remove');
  const removed = elements(manifest, 'uses-permission').filter((p) => p['tools:node'] === 'remove');

  it('asks for exactly the permissions the app uses, storage only where Android still needs it', () => {
    // Order counts here, and a missing maxSdkVersion shows as null, so a limit that is lost or
    // added fails as surely as a new permission.
    expect(declared.map((p) => [p['android:name'], p['android:maxSdkVersion'] ?? null])).toEqual([
      ['android.permission.INTERNET', null],
      ['android.permission.POST_NOTIFICATIONS', null],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
  });

  it('drops what the notifications plugin would add for scheduled notifications and start at boot', () => {
    expect(removed.map((p) => p['android:name']).sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('may look for WeChat and Alipay, and nothing else', () => {
    // Without a <queries> block this is '', and the comparison fails against an empty list instead
    // of throwing.
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    expect(elements(queries, 'package').map((p) => p['android:name'])).toEqual([
      'com.tencent.mm',
      'com.eg.android.AlipayGphone',
    ]);
  });

  it('takes WeChat’s answers in <applicationId>.wxapi', () => {
    const activities = elements(manifest, 'activity').map((a) => a['android:name']);
    expect(activities).toEqual(
      expect.arrayContaining(['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']),
    );
    expect(appGradle).toMatch(/applicationId "com\.tavoro\.app"/);
    // The manifest names are relative, so the Java package must agree with them; read() also fails
    // the test when either class file is gone.
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity'])
      expect(read(`./android/app/src/main/java/com/tavoro/app/wxapi/${name}.java`)).toContain(
        `package com.tavoro.app.wxapi;`,
      );
  });

  it('returns on the scheme and universal link given as build settings', () => {
    const data = elements(manifest, 'data');
    // These are plain quotes, so ${alipayScheme} is the literal placeholder Gradle fills in. The
    // match covers the whole element: an extra attribute on it would fail.
    expect(data).toContainEqual({ 'android:scheme': '${alipayScheme}' });
    expect(data).toContainEqual({
      'android:scheme': 'https',
      'android:host': '${linkHost}',
      'android:pathPrefix': '/app/',
    });
    expect(appGradle).toMatch(/alipayScheme:\s*project\.property\('tavoroAlipayScheme'\)/);
    expect(appGradle).toMatch(/linkHost\s*:\s*project\.property\('tavoroLinkHost'\)/);
  });

  it('targets the API level of Capacitor 8, not an old one', () => {
    expect(variablesGradle).toMatch(/^\s*targetSdkVersion = 36$/m);
    expect(variablesGradle).toMatch(/^\s*compileSdkVersion = 36$/m);
    // Without this link the two numbers above could be right while the app module targets
    // something else.
    expect(appGradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  });
});

describe('the iOS project', () => {
  it('explains in Chinese each protected resource the app touches, and asks for no other', () => {
    const usage = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usage.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // After the name only Chinese characters and the full-width comma pass; a space, a Latin
    // letter or a full stop fails.
    for (const key of usage) expect(plist[key]).toMatch(/^Tavoro[\u4e00-\u9fff，]+$/);
  });

  it('may open WeChat and Alipay', () => {
    // iOS answers canOpenURL with false for any scheme missing from this list, even when the app
    // is installed.
    expect(plist.LSApplicationQueriesSchemes).toEqual([
      'weixin',
      'weixinULAPI',
      'weixinURLParamsAPI',
      'alipay',
      'alipays',
    ]);
  });

  it('is returned to on the WeChat app id and its own scheme, both build settings', () => {
    const types = plist.CFBundleURLTypes as Record<string, PlistValue>[];
    expect(types.map((t) => [t.CFBundleURLName, t.CFBundleURLSchemes])).toEqual([
      ['weixin', ['$(TAVORO_WECHAT_APP_ID)']],
      ['alipay', ['$(TAVORO_ALIPAY_SCHEME)']],
    ]);
    // The Alipay plugin reads the scheme it hands to the SDK from here.
    expect(plist.TavoroAlipayScheme).toBe('$(TAVORO_ALIPAY_SCHEME)');
    expect(entitlements).toContain('<string>applinks:$(TAVORO_LINK_HOST)</string>');
  });

  it('gives both build configurations the settings', () => {
    for (const file of ['debug', 'release'])
      expect(read(`./ios/${file}.xcconfig`)).toMatch(/^#include "tavoro\.xcconfig"$/m);
    const project = read('./ios/App/App.xcodeproj/project.pbxproj');
    // One match for each of the two build configurations; a single one would leave the other
    // without its universal link entitlement.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});

describe('the payment settings', () => {
  it('are the same in both projects and in the config cap sync writes', () => {
    const wechat = capacitorConfig.plugins?.CapacitorWechat as { appId: string; universalLink: string };
    expect(xcSetting('TAVORO_WECHAT_APP_ID')).toBe(wechat.appId);
    expect(wechat.appId).toMatch(/^wx[0-9a-z]+$/);
    expect(xcSetting('TAVORO_ALIPAY_SCHEME')).toBe(gradleProperty('tavoroAlipayScheme'));
    // Also catches a scheme missing from both projects, where the comparison above would find
    // undefined equal to undefined.
    expect(xcSetting('TAVORO_ALIPAY_SCHEME')).toMatch(/^[a-z][a-z0-9+.-]*$/);
    expect(xcSetting('TAVORO_LINK_HOST')).toBe(gradleProperty('tavoroLinkHost'));
    // The /app/ path must stay equal to the pathPrefix the Android manifest accepts.
    expect(wechat.universalLink).toBe(`https://${gradleProperty('tavoroLinkHost')}/app/`);
  });
});

describe('the release builds', () => {
  const project = read('./ios/App/App.xcodeproj/project.pbxproj');

  it('carry package.json’s version in both projects', () => {
    expect(mismatches(appGradle, project, packageVersion())).toEqual([]);
    // Pinned by hand: a new release has to change this and the 1.2.0 and 10200 in the messages
    // below.
    expect(packageVersion()).toBe('1.2.0');
  });

  it('are checked against package.json, and written from it', () => {
    const stale = mismatches(appGradle, project, '1.3.4');
    expect(stale).toContain('Android versionName is 1.2.0, package.json says 1.3.4');
    // The numbers fit major * 10000 + minor * 100 + patch: 1.3.4 gives 10000 + 300 + 4 = 10304.
    expect(stale).toContain('iOS CURRENT_PROJECT_VERSION is 10200, package.json says 10304');
    const next = withVersion(appGradle, project, '1.3.4');
    expect(mismatches(next.gradle, next.pbxproj, '1.3.4')).toEqual([]);
    expect(buildNumber('2.10.3')).toBe(21003);
    expect(() => buildNumber('1.2')).toThrow('major.minor.patch');
  });

  it('shrink Android release code, keeping what is reached by name, and sign it from outside the repository', () => {
    // The block ends at the first brace indented by exactly eight spaces, so deeper blocks stay
    // inside. Reformatting the Gradle file leaves '' here, and the checks below fail.
    const release = appGradle.match(/buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    expect(appGradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(appGradle).not.toMatch(/storePassword\s+['"]/);
    const rules = read('./android/app/proguard-rules.pro');
    // R8 can't see classes looked up by name from native code, scripts or SDKs, and would rename
    // or remove them.
    for (const kept of [
      'com.getcapacitor.',
      'com.alipay.',
      'com.tencent.mm.opensdk.',
      'com.tavoro.app.wxapi.',
    ])
      expect(rules).toContain(`-keep class ${kept}`);
    expect(read('./android/.gitignore')).toMatch(/^keystore\.properties$/m);
  });

  it('back nothing up on Android, least of all the session in the preferences', () => {
    const application = elements(manifest, 'application')[0];
    expect(application['android:allowBackup']).toBe('false');
    const rules = read(
      `./android/app/src/main/res/${application['android:dataExtractionRules'].slice(1)}.xml`,
    );
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" path="\\." />`));
  });

  it('make iOS a Chinese, portrait iPhone app without the template’s leftovers', () => {
    expect(plist.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(project).toMatch(/developmentRegion = "zh-Hans";/);
    expect(plist.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    expect(plist.UIMainStoryboardFile).toBeUndefined();
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
  });
});
