import { useEffect, useRef } from 'react';

/**
 * A field that commits on losing the focus also commits when it is taken away focused: going
 * back removes it with the focus still in it, and React delivers no blur to an element it is
 * removing. Hand the returned calls to the field's focus and blur; `commit` is read at removal.
 */
export function useCommitOnLeave(commit: () => void): { focused(): void; blurred(): void } {
  const hasFocus = useRef(false);
  const latest = useRef(commit);
  latest.current = commit;
  useEffect(
    () => () => {
      if (!hasFocus.current) return;
      hasFocus.current = false;
      latest.current();
    },
    [],
  );
  return {
    focused: () => {
      hasFocus.current = true;
    },
    blurred: () => {
      hasFocus.current = false;
    },
  };
}
