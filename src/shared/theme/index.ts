import { AppTheme } from './AppTheme';

/** The app's one theme; views read it from here, the root hands it to the navigation. */
export const theme = AppTheme.light();

export { DOCKED_BUTTON_OVERLAP, DOCKED_BUTTON_SIZE } from './metrics';
export { argbOf, fade, palette, rgbaText, shadows } from './palette';
export { textStyles } from './textStyles';
export { AA, contrastRatio, over, passingShade } from './contrast';
export { avatarShades, callShades, shades, tileTextColor, tints, type CallShades } from './shades';
