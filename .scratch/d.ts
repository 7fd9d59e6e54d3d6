/*
 * Encodes one line of two text pieces and prints its bytes as hex, 32 to a row.
 */
import { encodePieces } from '../src/printing/escpos';
const [b] = await encodePieces([[{ kind: 'text', text: '42', align: 'center', bold: true, big: true }, { kind: 'text', text: 'x' }]], 58, async () => { throw 1; });
console.log(Buffer.from(b).toString('hex').match(/.{1,64}/g)!.join('\n'));
