// One version for the app: package.json's. The web build takes it as VITE_APP_VERSION (vite.config.ts);
// `tsx appVersion.ts` writes it into the phone projects (Android versionName/versionCode, iOS
// MARKETING_VERSION/CURRENT_PROJECT_VERSION), and `tsx appVersion.ts --check` fails when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const file = (path: string) => new URL(path, import.meta.url);
export const GRADLE = './android/app/build.gradle';
export const PBXPROJ = './ios/App/App.xcodeproj/project.pbxproj';

export function packageVersion(): string {
  return (JSON.parse(readFileSync(file('./package.json'), 'utf8')) as { version: string }).version;
}

/** The build number both stores want rising: 1.2.3 is 10203 (each part below 100). */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || match.slice(2).some((part) => Number(part) > 99))
    throw new Error(
      `package.json's version must be major.minor.patch with minor and patch below 100, got '${version}'`,
    );
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** The projects' texts with the version written in. */
export function withVersion(gradle: string, pbxproj: string, version: string) {
  const code = buildNumber(version);
  return {
    gradle: gradle
      .replace(/(\bversionCode )\d+/, `$1${code}`)
      .replace(/(\bversionName )"[^"]*"/, `$1"${version}"`),
    pbxproj: pbxproj
      .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${version};`)
      .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${code};`),
  };
}

/** What each project says, where it differs from the version: one line per difference. */
export function mismatches(gradle: string, pbxproj: string, version: string): string[] {
  const code = String(buildNumber(version));
  const found: [string, string[]][] = [
    ['Android versionName', [...gradle.matchAll(/\bversionName "([^"]*)"/g)].map((m) => m[1])],
    ['Android versionCode', [...gradle.matchAll(/\bversionCode (\d+)/g)].map((m) => m[1])],
    ['iOS MARKETING_VERSION', [...pbxproj.matchAll(/\bMARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])],
    [
      'iOS CURRENT_PROJECT_VERSION',
      [...pbxproj.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]),
    ],
  ];
  const lines: string[] = [];
  for (const [name, values] of found) {
    const wanted = name.endsWith('Code') || name.endsWith('PROJECT_VERSION') ? code : version;
    if (values.length === 0) lines.push(`${name} is missing`);
    for (const value of values)
      if (value !== wanted) lines.push(`${name} is ${value}, package.json says ${wanted}`);
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const version = packageVersion();
  const gradle = readFileSync(file(GRADLE), 'utf8');
  const pbxproj = readFileSync(file(PBXPROJ), 'utf8');
  if (process.argv.includes('--check')) {
    const lines = mismatches(gradle, pbxproj, version);
    if (lines.length > 0) {
      console.error(
        `The phone projects' version differs from package.json's ${version}; run npx tsx appVersion.ts`,
      );
      for (const line of lines) console.error(`  ${line}`);
      process.exit(1);
    }
  } else {
    const next = withVersion(gradle, pbxproj, version);
    writeFileSync(file(GRADLE), next.gradle);
    writeFileSync(file(PBXPROJ), next.pbxproj);
    console.log(`Phone projects set to ${version} (build ${buildNumber(version)})`);
  }
}
