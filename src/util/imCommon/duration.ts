/** Durations as the chat words them: mute lengths and call or media lengths. */

/**
 * Days, hours, minutes and seconds, each only when above zero ("1天1小时1分钟1秒"). A unit is
 * carried into the next only when it is above 60 (or above 24 hours), so 60 seconds read "60秒",
 * 3,600 seconds "60分钟" and 86,400 seconds "24小时". 0 (or no number) gives the empty text.
 */
export function sec2Time(totalSeconds: number): string {
  const whole = Math.floor(Number(totalSeconds));
  if (!Number.isFinite(whole) || whole <= 0) return '';
  let seconds = whole;
  let minutes = 0;
  let hours = 0;
  let days = 0;
  if (seconds > 60) {
    minutes = Math.floor(seconds / 60);
    seconds %= 60;
    if (minutes > 60) {
      hours = Math.floor(minutes / 60);
      minutes %= 60;
      if (hours > 24) {
        days = Math.floor(hours / 24);
        hours %= 24;
      }
    }
  }
  return [
    [days, '天'],
    [hours, '小时'],
    [minutes, '分钟'],
    [seconds, '秒'],
  ]
    .filter(([value]) => (value as number) > 0)
    .map(([value, unit]) => `${value}${unit}`)
    .join('');
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Minutes and seconds as "MM:SS"; minutes are not capped (6,000 seconds give "100:00"). */
export function secFormat(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(Number(totalSeconds) || 0));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}
