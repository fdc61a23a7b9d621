// In the browser Paper's tooltip wraps the button in a second focusable element, an extra
// unnamed tab stop; the button's own label already names it, so it goes without.
import type { ReactElement } from 'react';

export function IconTooltip({ children }: { title: string; children: ReactElement }) {
  return children;
}
