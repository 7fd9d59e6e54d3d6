import type { Db } from './index';
import type { GstStatus, Shop } from './schema';

/** The GST columns of a shop. */
export interface ShopGst {
  companyName: string;
  gstNo: string;
  /** 9 % is 900. */
  sgstBasisPoints: number;
  cgstBasisPoints: number;
  status: GstStatus;
}

type GstColumns = Pick<Shop, 'gst_company_name' | 'gst_no' | 'sgst_basis_points' | 'cgst_basis_points' | 'gst_status'>;

/** The GST of a shop row already read. */
export function gstOf(shop: GstColumns): ShopGst {
  return {
    companyName: shop.gst_company_name,
    gstNo: shop.gst_no,
    sgstBasisPoints: shop.sgst_basis_points,
    cgstBasisPoints: shop.cgst_basis_points,
    status: shop.gst_status,
  };
}

/** The rates a bill opened now records: the shop's while its GST applies, none otherwise. */
export function ratesOfNewBill(gst: ShopGst): { sgstBasisPoints: number; cgstBasisPoints: number } {
  return gst.status === 'Applicable'
    ? { sgstBasisPoints: gst.sgstBasisPoints, cgstBasisPoints: gst.cgstBasisPoints }
    : { sgstBasisPoints: 0, cgstBasisPoints: 0 };
}

export async function findGst(db: Db, userId: string): Promise<ShopGst | undefined> {
  const row = await db
    .selectFrom('shops')
    .select(['gst_company_name', 'gst_no', 'sgst_basis_points', 'cgst_basis_points', 'gst_status'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && gstOf(row);
}

/** False when no shop has the user id. */
export async function updateGst(db: Db, userId: string, gst: ShopGst): Promise<boolean> {
  const result = await db
    .updateTable('shops')
    .set({
      gst_company_name: gst.companyName,
      gst_no: gst.gstNo,
      sgst_basis_points: gst.sgstBasisPoints,
      cgst_basis_points: gst.cgstBasisPoints,
      gst_status: gst.status,
    })
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
