import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { adaptiveIcon, backgroundColour, foreground, readIcon, silhouette } from './android-icons';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="20" fill="#1d5fa8"/>
  <path d="M20 20h60v60h-60z" fill="#fff"/>
  <path d="M40 40h20v20h-20z" fill="#e0703c"/>
  <path d="M30 30h40" fill="none" stroke="#1d5fa8" stroke-width="4" stroke-linejoin="round"/>
</svg>`;

function wellFormed(xml: string) {
  execFileSync(
    'python3',
    ['-c', 'import sys,xml.dom.minidom as m; m.parseString(sys.stdin.buffer.read())'],
    { input: xml },
  );
}

const paths = (xml: string) => [...xml.matchAll(/<path ([^>]*)\/>/g)].map((m) => m[1]);

describe('Android icons from the school icon', () => {
  const icon = readIcon(svg);

  it('read the ground and the drawing of the icon', () => {
    expect(icon.viewBox).toBe(100);
    expect(icon.ground).toBe('#1d5fa8');
    expect(icon.shapes.map((s) => s.d)).toEqual([
      'M20 20h60v60h-60z',
      'M40 40h20v20h-20z',
      'M30 30h40',
    ]);
    expect(backgroundColour(icon)).toContain(
      '<color name="ic_launcher_background">#1D5FA8</color>',
    );
  });

  it('draw the foreground in the icon colours, stroke included', () => {
    const xml = foreground(icon);
    wellFormed(xml);
    expect(paths(xml)).toEqual([
      'android:pathData="M20 20h60v60h-60z" android:fillColor="#FFFFFF" ',
      'android:pathData="M40 40h20v20h-20z" android:fillColor="#E0703C" ',
      'android:pathData="M30 30h40" android:strokeColor="#1D5FA8" android:strokeWidth="4" android:strokeLineJoin="round" ',
    ]);
  });

  it('make the monochrome icons one white shape with the inner shapes cut out', () => {
    const xml = silhouette(icon, { size: 24, drawn: 20, margin: 20 });
    wellFormed(xml);
    expect(paths(xml)).toEqual([
      'android:pathData="M20 20h60v60h-60z M40 40h20v20h-20z" android:fillColor="#FFFFFF" android:fillType="evenOdd" ',
    ]);
    // The 60-unit drawing fills 20dp of the 24dp icon, centred.
    expect(xml).toContain(
      'android:translateX="-4.6667" android:translateY="-4.6667" android:scaleX="0.3333"',
    );
  });

  it('give the adaptive icon the generated layers, not the template placeholder', () => {
    wellFormed(adaptiveIcon());
    expect(adaptiveIcon()).toContain('@drawable/ic_launcher_foreground');
    expect(adaptiveIcon()).toContain('@drawable/ic_launcher_monochrome');
  });

  it('refuse an icon without a ground', () => {
    expect(() =>
      readIcon('<svg viewBox="0 0 10 10"><path d="M0 0h1z" fill="#fff"/></svg>'),
    ).toThrow(/ground/);
  });

  it('are the committed drawables', () => {
    const app = readIcon(readFileSync('assets/src/appicon.svg', 'utf8'));
    const res = 'android/app/src/main/res';
    expect(readFileSync(`${res}/drawable/ic_launcher_foreground.xml`, 'utf8')).toBe(
      foreground(app),
    );
    expect(readFileSync(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, 'utf8')).toBe(adaptiveIcon());
    expect(readFileSync(`${res}/values/ic_launcher_background.xml`, 'utf8')).toBe(
      backgroundColour(app),
    );
  });
});
