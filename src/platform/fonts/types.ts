/** Fonts by family name, each a font file bundled with the app (what `require` gives for it). */
export type FontFiles = Record<string, number>;

export interface FontsFacility {
  /**
   * Makes every font the app draws known to the platform, fetching none of them: a font is fetched
   * when `load` asks for it or text first uses it. Called once, before any view is drawn.
   */
  register(fonts: FontFiles): void;
  /**
   * Fetches what is not loaded yet, each family once per run, and resolves when all of them can be
   * drawn. A family that cannot be loaded resolves too: its text falls back to a system font.
   */
  load(fonts: FontFiles): Promise<void>;
  /** Whether `load` has finished for every family of `fonts`. */
  areLoaded(fonts: FontFiles): boolean;
}
