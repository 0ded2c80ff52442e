import { useWindowDimensions } from 'react-native';

/**
 * The height the tall panels are measured against. In a browser that is the window's: a station
 * PC's window is often far shorter than its screen, and a panel sized by the screen would reach
 * under the bottom bar.
 */
export function useScreenHeight(): number {
  return useWindowDimensions().height;
}
