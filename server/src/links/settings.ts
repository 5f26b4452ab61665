// The download page and the files that let iOS and Android hand https://<host>/app/ links to the
// app. Each link file is built from its settings and is off (404) while they are not given.
import { type Env, setting } from '../settings';

export interface LinkSettings {
  /** Where share commands send people: this server's download page unless set (DOWNLOAD_URL). */
  downloadUrl: string | null;
  androidDownloadUrl: string | null;
  iosAppStoreUrl: string | null;
  /** The iOS app id, TEAMID.bundle.id, that may open /app/ links; null turns the file off. */
  iosAppId: string | null;
  /** The Android package and its signing certificates' SHA-256 fingerprints; null turns the file off. */
  android: { packageName: string; certSha256: string[] } | null;
}

export class LinkSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/** Two hex digits per byte, upper case, colon-separated, as Android's verifier compares them. */
function fingerprint(text: string): string | null {
  const hex = text.replace(/:/g, '');
  if (
    !/^[0-9A-Fa-f]{64}$/.test(hex) ||
    (text.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(text))
  )
    return null;
  return hex.toUpperCase().match(/../g)!.join(':');
}

export function loadLinkSettings(env: Env): LinkSettings {
  const problems: string[] = [];
  const problem = (name: string, rule: string, shown?: string) =>
    problems.push(`Setting ${name} ${rule}${shown === undefined ? '' : `, got '${shown}'`}`);

  const address = (name: string): string | null => {
    const text = setting(env, name);
    if (text === undefined) return null;
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      problem(name, 'must be an http(s) address', text);
      return null;
    }
    return url.href;
  };
  const downloadUrl = address('DOWNLOAD_URL');
  const androidDownloadUrl = address('ANDROID_DOWNLOAD_URL');
  const iosAppStoreUrl = address('IOS_APP_STORE_URL');

  const teamId = setting(env, 'IOS_TEAM_ID');
  const bundleId = setting(env, 'IOS_BUNDLE_ID');
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId))
    problem('IOS_TEAM_ID', 'must be the ten-character Apple team id', teamId);
  if (bundleId !== undefined && !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
    problem('IOS_BUNDLE_ID', 'must be a bundle id like com.tavoro.app', bundleId);
  if ((teamId === undefined) !== (bundleId === undefined))
    problem(
      teamId === undefined ? 'IOS_TEAM_ID' : 'IOS_BUNDLE_ID',
      'must be set with IOS_TEAM_ID and IOS_BUNDLE_ID both',
    );

  const packageName = setting(env, 'ANDROID_PACKAGE');
  const certs = setting(env, 'ANDROID_CERT_SHA256');
  if (packageName !== undefined && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName))
    problem('ANDROID_PACKAGE', 'must be a package name like com.tavoro.app', packageName);
  const certSha256: string[] = [];
  for (const entry of certs?.split(',') ?? []) {
    const print = fingerprint(entry.trim());
    if (print) certSha256.push(print);
    else
      problem(
        'ANDROID_CERT_SHA256',
        'must list SHA-256 fingerprints (AB:CD:... or 64 hex digits), comma-separated',
        entry.trim(),
      );
  }
  if ((packageName === undefined) !== (certs === undefined))
    problem(
      packageName === undefined ? 'ANDROID_PACKAGE' : 'ANDROID_CERT_SHA256',
      'must be set with ANDROID_PACKAGE and ANDROID_CERT_SHA256 both',
    );
  if (problems.length > 0) throw new LinkSettingsError(problems);
  return {
    downloadUrl,
    androidDownloadUrl,
    iosAppStoreUrl,
    iosAppId: teamId && bundleId ? `${teamId}.${bundleId}` : null,
    android: packageName && certs ? { packageName, certSha256 } : null,
  };
}

/** The start-up line for link files left off, or null when both are served. */
export function linksOffNote(settings: LinkSettings): string | null {
  const off = [
    settings.iosAppId ? null : '/.well-known/apple-app-site-association (set IOS_TEAM_ID and IOS_BUNDLE_ID)',
    settings.android ? null : '/.well-known/assetlinks.json (set ANDROID_PACKAGE and ANDROID_CERT_SHA256)',
  ].filter(Boolean);
  return off.length ? `App links are off: ${off.join(' and ')} answer 404` : null;
}
