/*
 * Encodes a sample receipt of styled text, a QR code and a small image, then prints the time, byte
 * count and hex.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import ImageData from '@canvas/image-data';
const e = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster', feedBeforeCut: 4 });
const img = new ImageData(16, 8);
// i / 4 is the pixel's index, so pixels 0, 3, 6 and so on are black, the others white.
for (let i = 0; i < img.data.length; i += 4) { const v = (i/4)%3 ? 255 : 0; img.data[i]=img.data[i+1]=img.data[i+2]=v; img.data[i+3]=255; }
const t0 = performance.now();
e.initialize().codepage('auto').align('center').bold(true).line('Demo Laundry').bold(false).size(2,2).line('DC 42').size(1,1)
 .qrcode('KT:DC:42', { model: 2, size: 6, errorlevel: 'm' }).image(img, 16, 8, 'threshold').line('é café ₹ नमस्ते').cut();
const bytes = e.encode();
console.log(performance.now()-t0, bytes.length);
console.log(Buffer.from(bytes).toString('hex').match(/.{1,64}/g).join('\n'));
