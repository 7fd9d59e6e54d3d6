import Box from '@mui/material/Box';
import { kindIconUrl } from '../ui/jobKindLook';
import type { JobKind } from '../core/jobKinds';

/** The kind's single-colour icon drawn in the colour given. */
export function KindIcon({ kind, size, color }: { kind: JobKind; size: number; color: string }) {
  const mask = `url("${kindIconUrl(kind)}") center / contain no-repeat`;
  return <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0, bgcolor: color, mask, WebkitMask: mask }} />;
}
