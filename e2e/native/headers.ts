// The plugin headers a phone's native layer injects, read from the plugins' own
// Android and iOS sources in node_modules, so the fake offers exactly the methods
// (and return kinds) the real plugin does and nothing the app might lean on by mistake.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Platform = 'android' | 'ios';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

function read(path: string) {
  return readFileSync(ROOT + path, 'utf8');
}

const ANDROID_RETURN: Record<string, MethodHeader['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** Methods annotated as plugin methods in a Java plugin class, in source order. */
function javaMethods(source: string): MethodHeader[] {
  // Java's `public void name(` and Kotlin's `fun name(`: some plugins are written in Kotlin.
  const found = source.matchAll(
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?[^{;]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g,
  );
  return [...found].map(([, kind, name]) => ({
    name,
    rtype: ANDROID_RETURN[kind ?? 'RETURN_PROMISE'],
  }));
}

const IOS_RETURN: Record<string, MethodHeader['rtype']> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

function swiftMethods(source: string): MethodHeader[] {
  const found = source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g);
  return [...found].map(([, name, kind]) => ({ name, rtype: IOS_RETURN[kind] }));
}

// What every Android plugin inherits from the base class, and what iOS adds to every header.
const ANDROID_BASE = () =>
  javaMethods(
    read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
  );
const IOS_BASE: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function merged(base: MethodHeader[], own: MethodHeader[]) {
  const byName = new Map(base.map((m) => [m.name, m]));
  for (const m of own) byName.set(m.name, m);
  return [...byName.values()];
}

/** The header of one plugin on one platform; undefined when the platform has no such plugin. */
export function pluginHeader(
  name: string,
  platform: Platform,
  source: string | undefined,
): PluginHeader | undefined {
  if (!source) return undefined;
  const text = read(source);
  const own = platform === 'android' ? javaMethods(text) : swiftMethods(text);
  if (!own.length) throw new Error(`no plugin methods found in ${source}`);
  const base = platform === 'android' ? ANDROID_BASE() : IOS_BASE;
  return { name, methods: merged(base, own) };
}
