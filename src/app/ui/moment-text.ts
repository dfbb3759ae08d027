// The short Thai moment text on its own, without the date helpers' library: the screen header
// shows it, and the home menu, the first screen of a signed-in start, has no other use for them.

const thaiShortDate = new Intl.DateTimeFormat('th-TH-u-ca-buddhist', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
/** Hours 00–23 and minutes, as the pattern "HH:mm" writes them. */
const clock = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as a short Thai date and time, e.g. "25 ธ.ค. 2569 07:42 น.". */
export function thaiMomentText(moment: Date | number): string {
  const d = new Date(moment);
  return Number.isNaN(d.getTime()) ? '' : `${thaiShortDate.format(d)} ${clock.format(d)} น.`;
}
