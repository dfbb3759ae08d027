import { Injectable } from '@angular/core';

/** QR codes as PNG data addresses: 300 px, level M, a quiet zone of 4 modules, black on white. */
@Injectable({ providedIn: 'root' })
export class QrRenderer {
  async png(content: string): Promise<string> {
    // A CommonJS package: the bundler hands its exports over as the default export.
    const qrcode = (await import('qrcode')).default;
    return qrcode.toDataURL(content, {
      type: 'image/png',
      width: 300,
      errorCorrectionLevel: 'M',
      margin: 4,
      color: { dark: '#000000ff', light: '#ffffffff' },
    });
  }
}
