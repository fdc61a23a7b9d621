// The tooltip of an icon button on the phone: shown on a long press.
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export function IconTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
