// "Only while the page is still shown": every state change and every follow-up call after an
// await checks one flag, so results that arrive after a page has gone change nothing. The
// access pages, the dashboard and its panels all use these hooks.
import { useEffect, useRef, useState } from 'react';

/** A ref that is true while the component is mounted. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export type IsMounted = () => boolean;

interface MountedFlag {
  mounted: boolean;
}

/** A stable function that tells whether the component is still mounted. */
export function useIsMounted(): IsMounted {
  const [flag] = useState<MountedFlag>(() => ({ mounted: false }));
  const [isMounted] = useState<IsMounted>(() => () => flag.mounted);
  useEffect(() => {
    setMounted(flag, true);
    return () => setMounted(flag, false);
  }, [flag]);
  return isMounted;
}

function setMounted(flag: MountedFlag, value: boolean): void {
  flag.mounted = value;
}
