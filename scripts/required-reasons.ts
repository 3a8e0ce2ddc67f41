// Which of Apple's required-reason APIs the iOS app's code uses: its own sources, every
// Swift package the Capacitor CLI links (each plugin in node_modules) and, through their
// Package.swift, the packages those depend on. App Store Connect refuses an upload whose
// privacy manifests leave one out (ITMS-91053); a plugin ships no manifest of its own, so
// the app's PrivacyInfo.xcprivacy answers for it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** What a use looks like in Swift and Objective-C, by Apple's list of each category. */
export const REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|\bNSUserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp: new RegExp(
    [
      String.raw`\.(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey)\b`,
      String.raw`\bNSFile(Creation|Modification)Date\b|\bNSURL(ContentModification|Creation)DateKey\b`,
      String.raw`\b(f?getattrlist|getattrlistbulk|getattrlistat)\b`,
      // The C calls, not a Swift method or enum case of the same name.
      String.raw`(?<![.\w]|func |case )\b(stat|fstat|fstatat|lstat)\(`,
    ].join('|'),
  ),
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\bvolume(AvailableCapacity\w*|TotalCapacity)Key\b|\bNSURLVolume(AvailableCapacity\w*|TotalCapacity)Key\b|\bsystem(Free)?Size\b|\bNSFileSystem(Free)?Size\b|\bf?statv?fs\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/**
 * A package fetched from its repository at build time, whose sources are not here: what
 * it uses was read from its sources at that version, or it ships a manifest of its own.
 */
export interface RemotePackage {
  /** The requirement it was read at; none where the package answers for itself at any version. */
  version?: string;
  uses: string[];
  ownManifest?: boolean;
}

export interface ReasonUse {
  /** Category: the files (or remote packages) that use it. */
  used: Record<string, string[]>;
  /** Remote packages, with their version, that the table does not describe. */
  unlisted: string[];
}

const SOURCE = /\.(swift|m|mm|h|c|cpp)$/;

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  if (!statSync(dir).isDirectory()) return SOURCE.test(dir) ? [dir] : [];
  return readdirSync(dir).flatMap((name) => sources(join(dir, name)));
}

/** A Package.swift's dependencies and the folders of its non-test targets. */
export function parsePackage(text: string) {
  const local = [...text.matchAll(/\.package\(\s*(?:name:\s*"[^"]*",\s*)?path:\s*"([^"]+)"/g)].map(
    (m) => m[1],
  );
  const remote = [
    ...text.matchAll(
      /\.package\(\s*(?:name:\s*"[^"]*",\s*)?url:\s*"([^"]+)",\s*(\w+):\s*"([^"]+)"/g,
    ),
  ].map((m) => ({ name: basename(m[1]).replace(/\.git$/, ''), version: m[3] }));
  // Each ".target(" up to the next target; Swift's default folder when none is named.
  const targets = text
    .split(/(?=\.(?:target|testTarget|binaryTarget|executableTarget)\()/)
    .filter((chunk) => chunk.startsWith('.target('))
    .map((chunk) => {
      const path = /\bpath:\s*"([^"]+)"/.exec(chunk)?.[1];
      return path ?? `Sources/${/name:\s*"([^"]+)"/.exec(chunk)![1]}`;
    });
  return { local, remote, targets };
}

/**
 * Scans the app's own source folders and the Swift package at `spmPackage` with every
 * package it reaches. `remotes` describes the packages fetched at build time, by name.
 */
export function requiredReasonUse(
  appSources: string[],
  spmPackage: string | undefined,
  remotes: Record<string, RemotePackage>,
  extraRemote: { name: string; version: string }[] = [],
): ReasonUse {
  const used: Record<string, string[]> = {};
  const unlisted = new Set<string>();
  const note = (category: string, where: string) => (used[category] ??= []).push(where);
  const scan = (file: string) => {
    const text = readFileSync(file, 'utf8');
    for (const [category, pattern] of Object.entries(REASON_APIS))
      if (pattern.test(text)) note(category, file);
  };
  const remote = ({ name, version }: { name: string; version: string }) => {
    const known = remotes[name];
    if (!known || (known.version !== undefined && known.version !== version))
      unlisted.add(`${name} ${version}`);
    else if (!known.ownManifest) for (const category of known.uses) note(category, name);
  };

  appSources.flatMap(sources).forEach(scan);
  extraRemote.forEach(remote);
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const {
      local,
      remote: fetched,
      targets,
    } = parsePackage(readFileSync(join(dir, 'Package.swift'), 'utf8'));
    targets.flatMap((t) => sources(join(dir, t))).forEach(scan);
    fetched.forEach(remote);
    for (const path of local) visit(resolve(dir, path));
  };
  if (spmPackage) visit(resolve(spmPackage));
  return { used, unlisted: [...unlisted].sort() };
}
