/** Everything a bill document shows; texts are printed exactly as given. */
export interface BillDocumentInput {
  shop: {
    name: string;              // shop name, may be Devanagari or other Indian script
    logo?: Uint8Array;         // PNG or JPEG bytes, optional; ignore undecodable bytes (draw no logo) rather than fail
    address?: string;          // one or more lines joined with ", "
    phone?: string;
    gstNumber?: string;        // shown only when gst is present
  };
  jobKindName: string;         // "Dry Clean", "Washing", "Press" or "Others"
  billNo: string;              // decimal text, e.g. "42"
  billDate: string;            // as stored, "dd-MM-yyyy", e.g. "05-01-2027"
  deliveryDate: string;        // as shown on the bill, e.g. "08-01-2027"
  client: { name: string; mobile: string };   // name may be Devanagari
  items: Array<{ clothName: string; workType: string; qty: string; rate: string; amount: string }>;  // amounts already formatted with 2 decimals by the caller
  totals: {
    qty: string;               // total quantity
    subtotal: string;          // sum of amounts, 2 decimals
    gst?: { sgstRate: string; sgstAmount: string; cgstRate: string; cgstAmount: string };  // present only when the shop's GST is applicable
    grandTotal: string;        // subtotal plus taxes, 2 decimals
  };
  delivered?: boolean;         // when true, print "Delivered" state
}
