// The 3D turn of a card between its front and its back: the animated styles of the two
// faces, a turn, and a jump back to the front without animation (for the next card).
import { useCallback, useMemo, useRef } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';
import { NATIVE_DRIVER } from '../webStyles';

export const FLIP_DURATION_MS = 280;

export interface Flip {
  turnTo: (flipped: boolean) => void;
  jumpToFront: () => void;
  frontStyle: object;
  backStyle: object;
}

const EASE = Easing.inOut(Easing.ease);

/** The flip of one card; the same object for the life of the view (pass a module-level easing). */
export function useFlip(easing: EasingFunction = EASE): Flip {
  const angle = useRef(new Animated.Value(0)).current;
  const turnTo = useCallback(
    (flipped: boolean) => {
      Animated.timing(angle, {
        toValue: flipped ? 180 : 0,
        duration: FLIP_DURATION_MS,
        easing,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    },
    [angle, easing],
  );
  const jumpToFront = useCallback(() => {
    angle.stopAnimation();
    angle.setValue(0);
  }, [angle]);
  const styles = useMemo(() => {
    const face = (opacity: number[], rotation: string[]) => ({
      opacity: angle.interpolate({ inputRange: [0, 89.99, 90, 180], outputRange: opacity }),
      transform: [{ perspective: 1000 }, { rotateY: angle.interpolate({ inputRange: [0, 180], outputRange: rotation }) }],
    });
    return { front: face([1, 1, 0, 0], ['0deg', '180deg']), back: face([0, 0, 1, 1], ['180deg', '360deg']) };
  }, [angle]);
  return useMemo(
    () => ({ turnTo, jumpToFront, frontStyle: styles.front, backStyle: styles.back }),
    [turnTo, jumpToFront, styles],
  );
}
