// The short Thai moment text on its own, without the date helpers' library: the screen header
// shows it, and the home menu, the first screen of a signed-in start, has no other use for them.

// Made on first use: building a Buddhist-calendar Thai format loads the locale's data, a long
// moment on a slow phone, and a header shows the text only while the screen is offline.
let formats: { date: Intl.DateTimeFormat; clock: Intl.DateTimeFormat } | undefined;
function thaiFormats() {
  return (formats ??= {
    date: new Intl.DateTimeFormat('th-TH-u-ca-buddhist', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    }),
    // Hours 00–23 and minutes, as the pattern "HH:mm" writes them.
    clock: new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  });
}

/** A moment as a short Thai date and time, e.g. "25 ธ.ค. 2569 07:42 น.". */
export function thaiMomentText(moment: Date | number): string {
  const d = new Date(moment);
  if (Number.isNaN(d.getTime())) return '';
  const { date, clock } = thaiFormats();
  return `${date.format(d)} ${clock.format(d)} น.`;
}
