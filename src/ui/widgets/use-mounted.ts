// Whether the component is still shown: code that resumes after a wait (a request, a
// dialog, a platform read) checks it before it touches state or navigates.
import { useEffect, useRef } from 'react';

export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
