import { Asset } from 'expo-asset';

import type { FontFiles, FontsFacility } from './types';

export type { FontFiles, FontsFacility } from './types';

// The style element in which expo-font keeps its faces. A family with a face there counts as loaded
// for expo-font, so an icon set draws its glyphs at once instead of loading its font again; and
// expo-font puts that element back into the page for every font it loads, which makes the browser
// fetch every face in use once more. With all faces written here at once, it never loads one.
const SHEET_ID = 'expo-generated-fonts';
// A font that has not come by then is given up; its text is drawn with a system font.
const GIVE_UP_MS = 10_000;

const loading = new Map<string, Promise<void>>();
const done = new Set<string>();

function faceRule(family: string, file: number): string {
  const url = Asset.fromModule(file).uri;
  // Until the file is there its glyphs stay blank, never another font's.
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block}`;
}

function loadFamily(family: string): Promise<void> {
  const loaded = document.fonts.load(`16px ${JSON.stringify(family)}`).then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, GIVE_UP_MS);
  });
  return Promise.race([loaded, gaveUp]).then(() => {
    clearTimeout(timer);
    done.add(family);
  });
}

function sheetElement(): HTMLStyleElement {
  const found = document.getElementById(SHEET_ID);
  if (found instanceof HTMLStyleElement) return found;
  const element = document.createElement('style');
  element.id = SHEET_ID;
  document.head.appendChild(element);
  return element;
}

const registered = new Set<string>();

export const fonts: FontsFacility = {
  register(files) {
    const fresh = Object.entries(files).filter(([family]) => !registered.has(family));
    for (const [family] of fresh) registered.add(family);
    // One write, before any face is in use: a later write would make the browser fetch those again.
    sheetElement().append(fresh.map(([family, file]) => faceRule(family, file)).join('\n'));
  },

  load(files) {
    return Promise.all(
      Object.entries(files).map(([family, file]) => {
        if (!registered.has(family)) {
          // Left out of `register`: added in place, which leaves the faces in use alone.
          registered.add(family);
          const sheet = sheetElement().sheet;
          sheet?.insertRule(faceRule(family, file), sheet.cssRules.length);
        }
        let promise = loading.get(family);
        if (!promise) {
          promise = loadFamily(family);
          loading.set(family, promise);
        }
        return promise;
      }),
    ).then(() => undefined);
  },

  areLoaded: (files: FontFiles) => Object.keys(files).every((family) => done.has(family)),
};
