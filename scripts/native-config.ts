// What the phone projects need from the build settings: which hosts may be reached over
// plain http (Android's network security configuration, iOS App Transport Security), the
// version and build number, and whether this is a Play Store build. `npm run build` writes
// them when it builds into www/, the folder `npx cap sync` copies into the projects.
import { readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { Settings } from '../src/config/settings';
import { escapeMarkup } from './markup';
import type { Deployment } from './deployment';
import { School, SettingError } from './school';
import { cleartextHosts, isPlayStoreBuild, pictureHostList } from './settings';

export interface NetworkPlan {
  /** Hosts reached over http: the settings' http hosts and the listed picture hosts. */
  cleartextHosts: string[];
  /** Pictures may come over http from any host (`PICTURE_HOSTS=*`). */
  picturesFromAnyHost: boolean;
}

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function isIpAddress(host: string) {
  return IPV4.test(host) || host.includes(':');
}

/**
 * `PICTURE_HOSTS`: hosts, comma-separated, that the server's picture addresses may name
 * over http besides the settings' own hosts; `*` for any host.
 */
export function networkPlan(settings: Settings, pictureHosts = ''): NetworkPlan {
  const listed = pictureHostList(pictureHosts);
  for (const host of listed.filter((name) => name !== '*')) {
    if (!HOST.test(host) && !isIpAddress(host))
      throw new SettingError(`PICTURE_HOSTS: "${host}" is not a host name`);
  }
  return {
    cleartextHosts: cleartextHosts([settings.apiBaseUrl, settings.siteBaseUrl], pictureHosts),
    picturesFromAnyHost: listed.includes('*'),
  };
}

/** `android/app/src/main/res/xml/network_security_config.xml`. */
export function networkSecurityConfig({
  cleartextHosts,
  picturesFromAnyHost,
}: NetworkPlan): string {
  const domains = cleartextHosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...cleartextHosts.map(
          (host) => `        <domain includeSubdomains="false">${host}</domain>`,
        ),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run build` from the build settings (scripts/native-config.ts). -->',
    '<network-security-config>',
    // The web view loads pictures through the same policy: PICTURE_HOSTS=* opens http to every host.
    `    <base-config cleartextTrafficPermitted="${picturesFromAnyHost}" />`,
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

export type PlistValue = boolean | string | { [key: string]: PlistValue };

/** Info.plist's `NSAppTransportSecurity`, or undefined when https everywhere needs no exception. */
export function appTransportSecurity({
  cleartextHosts,
  picturesFromAnyHost,
}: NetworkPlan): Record<string, PlistValue> | undefined {
  const ats: Record<string, PlistValue> = {};
  // Exception domains cannot name IP addresses; local networking covers those, unqualified
  // names and .local ones.
  const local = cleartextHosts.filter(
    (host) => isIpAddress(host) || !host.includes('.') || host.endsWith('.local'),
  );
  const named = cleartextHosts.filter((host) => !local.includes(host));
  if (local.length) ats['NSAllowsLocalNetworking'] = true;
  // Web views only: native HTTP (URLSession) keeps ATS with just the exceptions below.
  if (picturesFromAnyHost) ats['NSAllowsArbitraryLoadsInWebContent'] = true;
  if (named.length) {
    ats['NSExceptionDomains'] = Object.fromEntries(
      named.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
    );
  }
  return Object.keys(ats).length ? ats : undefined;
}

function plistXml(value: PlistValue, indent: string): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>';
  if (typeof value === 'string') return `<string>${escapeMarkup(value)}</string>`;
  const inner = indent + '\t';
  const entries = Object.entries(value).map(
    ([key, v]) => `${inner}<key>${escapeMarkup(key)}</key>\n${inner}${plistXml(v, inner)}`,
  );
  return `<dict>\n${entries.join('\n')}\n${indent}</dict>`;
}

/** Where the dict that starts at `from` ends (just after its `</dict>`). */
function endOfDict(xml: string, from: number): number {
  const tags = /<dict>|<\/dict>|<dict\/>/g;
  tags.lastIndex = from;
  let depth = 0;
  for (let m = tags.exec(xml); m; m = tags.exec(xml)) {
    if (m[0] === '<dict/>') {
      if (depth === 0) return m.index + m[0].length;
    } else if (m[0] === '<dict>') depth++;
    else if (--depth === 0) return m.index + m[0].length;
  }
  throw new Error('Info.plist: unbalanced <dict>');
}

/** Info.plist with its top-level key set to the value, or removed when the value is undefined. */
export function withPlistKey(plist: string, key: string, value: PlistValue | undefined): string {
  const keyTag = new RegExp(`\\n?[ \\t]*<key>${key}</key>\\s*`);
  let xml = plist;
  const found = keyTag.exec(xml);
  if (found) {
    const valueStart = found.index + found[0].length;
    const scalar = /^<(\w+)\/>|^<(\w+)>[^<]*<\/\2>/.exec(xml.slice(valueStart));
    const valueEnd = xml.startsWith('<dict>', valueStart)
      ? endOfDict(xml, valueStart)
      : valueStart + (scalar ? scalar[0].length : 0);
    if (valueEnd === valueStart) throw new Error(`Info.plist: cannot read the value of ${key}`);
    xml = xml.slice(0, found.index) + xml.slice(valueEnd);
  }
  if (value === undefined) return xml;
  const close = xml.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist: no top-level <dict>');
  const entry = `\t<key>${key}</key>\n\t${plistXml(value, '\t')}\n`;
  return xml.slice(0, close) + entry + xml.slice(close);
}

export interface Release {
  versionName: string;
  /** Empty when the build number is not set; a release build then refuses to start. */
  buildNumber: string;
  /** Gradle checks google-services.json's project number against it. */
  pushSenderId: string;
  playStoreBuild: boolean;
  /** Apple team that signs the iOS app (`IOS_TEAM_ID`); Xcode's own choice when empty. */
  teamId: string;
  /** Android applicationId and iOS bundle id (`APP_ID`). */
  appId: string;
  /** The school's settings file the build was given, for the release builds' own check. */
  schoolFile: string;
}

/** The version the stores show, raised for each App Store update; not the one sent at enrolment. */
const DEFAULT_APP_VERSION = '2.0';
// App Store Connect's version (CFBundleShortVersionString): one to three integers joined by dots,
// the first above zero. Leading zeros are refused: iOS drops them, so 2.01 would be 2.1.
const APP_VERSION = /^[1-9]\d{0,8}(\.(0|[1-9]\d{0,8})){0,2}$/;

export function releaseFrom(settings: Settings, env: NodeJS.ProcessEnv, appId: string): Release {
  const version = (env['APP_VERSION'] ?? '').trim() || DEFAULT_APP_VERSION;
  if (!APP_VERSION.test(version))
    throw new SettingError(
      `APP_VERSION must be one to three whole numbers joined by dots, such as 2.1 or 2.1.3, as the App Store takes it, not "${version}"`,
    );
  const buildNumber = (env['APP_BUILD_NUMBER'] ?? '').trim();
  // Play refuses version codes above 2100000000; iOS wants a plain positive integer too.
  const teamId = (env['IOS_TEAM_ID'] ?? '').trim();
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new SettingError(`IOS_TEAM_ID must be the 10-character team id, not "${teamId}"`);
  if (buildNumber && !(/^[1-9]\d{0,9}$/.test(buildNumber) && Number(buildNumber) <= 2100000000)) {
    throw new SettingError(
      `APP_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${buildNumber}"`,
    );
  }
  return {
    versionName: version,
    buildNumber,
    pushSenderId: settings.pushSenderId,
    playStoreBuild: isPlayStoreBuild(env),
    teamId,
    appId,
    schoolFile: env['SCHOOL_FILE'] ?? '',
  };
}

/** `android/app/deployment.properties`, read by android/app/build.gradle. */
export function deploymentProperties(release: Release): string {
  return [
    '# Written by `npm run build` from the build settings (scripts/native-config.ts).',
    `versionName=${release.versionName}`,
    `buildNumber=${release.buildNumber}`,
    `pushSenderId=${release.pushSenderId}`,
    `playStoreBuild=${release.playStoreBuild}`,
    `appId=${release.appId}`,
    `schoolFile=${release.schoolFile}`,
    '',
  ].join('\n');
}

/** `ios/App/deployment.xcconfig`, the App target's base configuration. */
export function deploymentXcconfig({
  versionName,
  buildNumber,
  teamId,
  appId,
  schoolFile,
}: Release): string {
  return [
    '// Written by `npm run build` from the build settings (scripts/native-config.ts).',
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId}`,
    `MARKETING_VERSION = ${versionName}`,
    // A local build without a number still installs; release-check refuses it for upload.
    `CURRENT_PROJECT_VERSION = ${buildNumber || '1'}`,
    ...(teamId ? [`DEVELOPMENT_TEAM = ${teamId}`] : []),
    // The Release check's build phase hands it to `npm run release-check`.
    ...(schoolFile ? [`SCHOOL_FILE = ${schoolFile}`] : []),
    '',
  ].join('\n');
}

/** Android resources (`values/school.xml`): the name and id the app is known by, its colour. */
export function schoolStrings({ appId, appName, shortName, brandColor }: School): string {
  const text = (value: string) =>
    escapeMarkup(value)
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replace(/'/g, "\\'")
      .replace(/^([@?])/, '\\$1');
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by `npm run build` from APP_ID, APP_NAME, APP_SHORT_NAME and BRAND_COLOR (scripts/native-config.ts). -->',
    '<resources>',
    `    <string name="app_name">${text(appName)}</string>`,
    // The launcher shows the main activity's label under the icon.
    `    <string name="title_activity_main">${text(shortName)}</string>`,
    `    <string name="package_name">${appId}</string>`,
    `    <string name="custom_url_scheme">${appId}</string>`,
    // Android 12 and later draw their own splash: the launcher icon on this colour.
    `    <color name="school_brand">${brandColor.toUpperCase()}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** capacitor.config.ts with the school's id and name, which `npx cap sync` hands the projects. */
export function withCapacitorIdentity(config: string, { appId, appName }: School): string {
  const quoted = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const set = (text: string, key: string, value: string) => {
    const line = new RegExp(`^(\\s*${key}: )'(?:[^'\\\\]|\\\\.)*',$`, 'm');
    if (!line.test(text)) throw new Error(`capacitor.config.ts: no ${key} line to write`);
    return text.replace(line, (_all, head: string) => `${head}${quoted(value)},`);
  };
  return set(set(config, 'appId', appId), 'appName', appName);
}

export const NATIVE_FILES = {
  capacitorConfig: 'capacitor.config.ts',
  schoolStrings: 'android/app/src/main/res/values/school.xml',
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  deploymentProperties: 'android/app/deployment.properties',
  infoPlist: 'ios/App/App/Info.plist',
  deploymentXcconfig: 'ios/App/deployment.xcconfig',
};

/**
 * The Gradle and Xcode checks read the school's file from the project folder on whichever
 * machine builds: a file outside the project would be a path of this machine only.
 */
export function outsideProjectProblem({ schoolFile }: Release): string | undefined {
  return isAbsolute(schoolFile)
    ? `--school: ${schoolFile} is outside the project, and the native files would name it by a path of this machine only: keep the school's file in the project (schools/) and give it from there`
    : undefined;
}

export function writeNativeConfig({ school, release, network }: Deployment, root = '.') {
  const outside = outsideProjectProblem(release);
  if (outside) throw new SettingError(outside);
  const at = (file: string) => join(root, file);
  writeFileSync(at(NATIVE_FILES.networkSecurityConfig), networkSecurityConfig(network));
  writeFileSync(at(NATIVE_FILES.deploymentProperties), deploymentProperties(release));
  writeFileSync(at(NATIVE_FILES.deploymentXcconfig), deploymentXcconfig(release));
  writeFileSync(at(NATIVE_FILES.schoolStrings), schoolStrings(school));
  const config = readFileSync(at(NATIVE_FILES.capacitorConfig), 'utf8');
  writeFileSync(at(NATIVE_FILES.capacitorConfig), withCapacitorIdentity(config, school));
  writeFileSync(
    at(NATIVE_FILES.infoPlist),
    infoPlist(readFileSync(at(NATIVE_FILES.infoPlist), 'utf8'), network, school),
  );
}

/** Info.plist's parts the settings write: ATS and the name under the icon. */
export function infoPlist(plist: string, plan: NetworkPlan, school: School): string {
  return withPlistKey(
    withPlistKey(plist, 'NSAppTransportSecurity', appTransportSecurity(plan)),
    'CFBundleDisplayName',
    school.shortName,
  );
}
