import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

/** The height of the whole screen (not of the window or the view), following rotations and resizes. */
export function useScreenHeight(): number {
  const [height, setHeight] = useState(() => Dimensions.get('screen').height);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ screen }) => setHeight(screen.height));
    return () => subscription.remove();
  }, []);
  return height;
}
