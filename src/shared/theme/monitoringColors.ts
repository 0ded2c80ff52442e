/**
 * Colours of the active calls and history views, as 32-bit ARGB numbers (alpha first); `toCss` of
 * codeAppearance turns one into a style value, with an opacity where a view draws it faded.
 */
export const monitoringColors = {
  /** Plain white: a code of this colour counts as white-coded in the history. */
  white: 0xffffffff,
  /** Title of the "Aktif Çağrılar" top bar. */
  activeTopBarForeground: 0xff15293f,
  /** Headings on the page background: "Sistem Normal", "Aktif Çağrı". */
  ink: 0xff111827,
  /** Secondary texts and the clock icon of a start time. */
  muted: 0xff9e9e9e,
  /** The all-clear shield, its disc (at 10 %) and the disc's outline (at 20 %). */
  allClear: 0xff10b981,
  allClearDisc: 0x1a10b981,
  allClearOutline: 0x3310b981,
  /** The pulsing dot and the count badge of several running calls. */
  alarm: 0xfff43f5e,
  onAlarm: 0xffffffff,
  /** The surface of a call card and of a history row. */
  surface: 0xffffffff,
  /** The location line of a call card. */
  cardLocation: 0xff1f2937,
  /** The description line of a call card. */
  cardDescription: 0xffbdbdbd,
  /** Stands in for an accent so light that it would vanish on white (the white code). */
  lightAccentSubstitute: 0xff374151,
  /** The history avatar of the white code: a grey disc with a darker grey icon. */
  whiteCodeAvatar: 0xffeeeeee,
  whiteCodeAvatarIcon: 0xff757575,
} as const;
