// Screens that read their data during the first render (so that they never open on
// an empty state for a frame) read it again each time they come back to the front.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Runs `reload` at every focus but the first: the mount has just read the same data. */
export function useRefocusEffect(reload: () => void): void {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) reload();
      focusedBefore.current = true;
    }, [reload]),
  );
}
