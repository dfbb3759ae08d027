/** Where the LINE QR image is saved, inside the documents folder. */
export const QR_FILE = 'kestavio/LineQRcode.png';
