/*
 * Draws an open arc with SVG and rotates the view around it through a Reanimated shared value. An
 * effect starts the rotation after mount, so the arc itself never has to be drawn again.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { palette } from '@/shared/theme';

const AnimatedView = Animated.createAnimatedComponent(View);

/** A turning arc; the platform's own indicator cannot be given a stroke width. */
export function Spinner({
  size,
  strokeWidth,
  style,
  testID,
}: {
  size: number;
  strokeWidth: number;
  style?: object;
  testID?: string;
}) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // The linear turn takes one second; -1 repeats it endlessly, and false restarts at 0, which
    // looks the same as 360, so no jump shows.
    turn.value = withRepeat(withTiming(360, { duration: 1000, easing: Easing.linear }), -1, false);
  }, [turn]);
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  // A stroke is centred on its path, so half its width lies outside: size 40 with stroke 4 gives
  // radius 18 and an outer edge at 20.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <AnimatedView
      accessibilityRole="progressbar"
      style={[{ width: size, height: size }, style, rotation]}
      testID={testID}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={palette.navy}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </AnimatedView>
  );
}
