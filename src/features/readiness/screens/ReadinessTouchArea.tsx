import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHolder } from '@/core/state';

import { readinessProvider } from '../state/readinessProvider';

/**
 * Reports every touch of the page to the readiness checks, without taking the touch from whatever
 * was touched. A touch starts on a press of the mouse or a finger; a browser lets a page play sound
 * only once a finger has lifted, so the end of a touch is reported as well.
 */
export function ReadinessTouchArea({ children }: { children: ReactNode }) {
  const holder = useHolder(readinessProvider);
  return (
    <View
      style={styles.fill}
      onStartShouldSetResponderCapture={() => {
        holder.touched();
        return false;
      }}
      onTouchEndCapture={() => holder.touched()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
