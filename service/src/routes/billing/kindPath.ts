import type { JobKind } from '../../db/schema';
import { JOB_KIND_INFO } from '../../bills/jobKinds';

/** A job kind's endpoint in its folder, with PIECE standing for the kind's file piece: 'get_PIECE_billno.php'. */
export function kindPath(jobKind: JobKind, file: string): string {
  return `/${jobKind}/${file.replace('PIECE', JOB_KIND_INFO[jobKind].piece)}`;
}
