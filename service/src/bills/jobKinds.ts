import type { JobKind } from '../db/schema';

export interface JobKindInfo {
  /** The kind's part of its endpoint file names (the folder is the kind itself): billing/washing/get_wash_billno.php. */
  piece: string;
  /** The labels the app sends as work types, exactly. */
  workTypes: readonly string[];
  /** The kind's name on bills, in searches and in reports. */
  billTypeName: string;
}

export const JOB_KIND_INFO: Record<JobKind, JobKindInfo> = {
  dryclean: { piece: 'dryclean', workTypes: ['Normal DC', 'Starch DC', 'Steam DC'], billTypeName: 'Dry Clean' },
  washing: { piece: 'wash', workTypes: ['Normal Wash', 'Steam Wash', 'Petrol Wash'], billTypeName: 'Washing' },
  press: { piece: 'press', workTypes: ['Normal Press', 'Starch Press', 'Steam Press'], billTypeName: 'Press' },
  other: { piece: 'other', workTypes: ['Rafoo', 'Dyeing', 'Other Job'], billTypeName: 'Others' },
};

/** The job kind of a bill-type name as searches send it ("Dry Clean"), exactly; undefined for any other text. */
export function jobKindOfBillType(billType: string): JobKind | undefined {
  return (Object.keys(JOB_KIND_INFO) as JobKind[]).find((jobKind) => JOB_KIND_INFO[jobKind].billTypeName === billType);
}
