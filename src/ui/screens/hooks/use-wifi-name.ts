// The phone's Wi-Fi name for the banner, read once; undefined until known, and on any
// error.
import { useEffect, useState } from 'react';

export function useWifiName(read: () => Promise<string | undefined>): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    read()
      .then((value) => {
        if (shown && value !== undefined) setName(value);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [read]);
  return name;
}
